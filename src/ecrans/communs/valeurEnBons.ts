import type { Solde } from '../../api/modeles';

/** What n points of that store are worth in vouchers: whole francs, rounded down, as the
 * server computes the voucher. */
export function valeurEnBons(solde: Solde, points: number): number {
  return Math.floor(points * solde.valeurPointFcfa);
}
