import type { Stockage } from '../session/session';

export type OperationStockage = 'lire' | 'ecrire' | 'supprimer';

type _Panne = (cle: string, valeur: string | undefined) => unknown;

/** The secure store, in memory, with failures to inject per operation. */
export class StockageMemoire implements Stockage {
  readonly valeurs = new Map<string, string>();
  readonly journal: string[] = [];
  // When set, answers the reads instead of `valeurs` (a read held back, a keystore that fails).
  lecture: (() => Promise<string | null>) | null = null;
  private readonly _pannes = new Map<OperationStockage, _Panne>();

  constructor(initial: Record<string, string> = {}) {
    for (const [cle, valeur] of Object.entries(initial)) this.valeurs.set(cle, valeur);
  }

  /**
   * Makes every later call of that operation fail, by default with "panne du stockage (…)";
   * `echec` builds another failure from the key and the value given (a keystore whose error
   * echoes what it was asked to write).
   */
  tomberEnPanne(operation: OperationStockage, echec?: _Panne): void {
    this._pannes.set(operation, echec ?? (() => new Error(`panne du stockage (${operation})`)));
  }

  async lire(cle: string): Promise<string | null> {
    this._noter('lire', cle);
    if (this.lecture !== null) return this.lecture();
    return this.valeurs.get(cle) ?? null;
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    this._noter('ecrire', cle, valeur);
    this.valeurs.set(cle, valeur);
  }

  async supprimer(cle: string): Promise<void> {
    this._noter('supprimer', cle);
    this.valeurs.delete(cle);
  }

  private _noter(operation: OperationStockage, cle: string, valeur?: string): void {
    this.journal.push(`${operation} ${cle}`);
    const panne = this._pannes.get(operation);
    if (panne !== undefined) throw panne(cle, valeur);
  }
}
