import type { Stockage } from '../session';

export type OperationStockage = 'lire' | 'ecrire' | 'supprimer';

/** The secure store, in memory, with failures to inject per operation. */
export class StockageMemoire implements Stockage {
  readonly valeurs = new Map<string, string>();
  readonly journal: string[] = [];
  // When set, answers the reads instead of `valeurs` (a read held back, a keystore that fails).
  lecture: (() => Promise<string | null>) | null = null;
  private readonly _pannes = new Set<OperationStockage>();

  constructor(initial: Record<string, string> = {}) {
    for (const [cle, valeur] of Object.entries(initial)) this.valeurs.set(cle, valeur);
  }

  /** Makes every later call of that operation fail. */
  tomberEnPanne(operation: OperationStockage): void {
    this._pannes.add(operation);
  }

  async lire(cle: string): Promise<string | null> {
    this._noter('lire', cle);
    if (this.lecture !== null) return this.lecture();
    return this.valeurs.get(cle) ?? null;
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    this._noter('ecrire', cle);
    this.valeurs.set(cle, valeur);
  }

  async supprimer(cle: string): Promise<void> {
    this._noter('supprimer', cle);
    this.valeurs.delete(cle);
  }

  private _noter(operation: OperationStockage, cle: string): void {
    this.journal.push(`${operation} ${cle}`);
    if (this._pannes.has(operation)) throw new Error(`panne du stockage (${operation})`);
  }
}
