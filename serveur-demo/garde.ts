import { ErreurHttp } from './reponses';

// What keeps the demo server standing on a shared network: counted windows (sign-in guesses,
// till page visits) and a short queue for password hashes, which are costly by design.

/**
 * Events per key in a fixed window opened by the first one. Read with the request's clock,
 * so tests move time instead of waiting.
 */
export class Fenetre {
  private readonly _comptes = new Map<string, { debut: number; nombre: number }>();

  constructor(
    private readonly _maximum: number,
    private readonly _dureeMs: number,
  ) {}

  /** Milliseconds until the key may act again, or 0 when it may now. */
  attente(cle: string, maintenant: number): number {
    const compte = this._comptes.get(cle);
    if (compte === undefined) return 0;
    const fin = compte.debut + this._dureeMs;
    if (maintenant >= fin) {
      this._comptes.delete(cle);
      return 0;
    }
    return compte.nombre >= this._maximum ? fin - maintenant : 0;
  }

  noter(cle: string, maintenant: number): void {
    const compte = this._comptes.get(cle);
    if (compte === undefined || maintenant >= compte.debut + this._dureeMs) {
      this._comptes.set(cle, { debut: maintenant, nombre: 1 });
      this._purger(maintenant);
    } else {
      compte.nombre += 1;
    }
  }

  oublier(cle: string): void {
    this._comptes.delete(cle);
  }

  // Bounded memory against a caller that makes up a new key on every request.
  private _purger(maintenant: number): void {
    if (this._comptes.size <= 10_000) return;
    for (const [cle, compte] of this._comptes) {
      if (maintenant >= compte.debut + this._dureeMs) this._comptes.delete(cle);
    }
    if (this._comptes.size > 10_000) this._comptes.clear();
  }
}

export const messageServeurOccupe = 'Le serveur est très occupé. Réessayez dans un instant.';

/**
 * At most `simultanes` hashes at once and `enAttente` waiting; one address holds at most
 * `parAdresse` of those places, so a flood from one machine cannot starve the others. Beyond
 * that the request is refused at once with 503, instead of waiting past the app's time limit.
 */
export class FileDeHachage {
  private _actifs = 0;
  private readonly _attente: (() => void)[] = [];
  private readonly _parAdresse = new Map<string, number>();

  constructor(
    private readonly _simultanes: number,
    private readonly _enAttente: number,
    private readonly _maxParAdresse: number,
  ) {}

  async executer<T>(adresse: string, travail: () => Promise<T>): Promise<T> {
    const tenus = this._parAdresse.get(adresse) ?? 0;
    const libre = this._actifs < this._simultanes;
    if (tenus >= this._maxParAdresse || (!libre && this._attente.length >= this._enAttente)) {
      throw new ErreurHttp(503, messageServeurOccupe, { 'Retry-After': '2' });
    }
    this._parAdresse.set(adresse, tenus + 1);
    try {
      if (libre) this._actifs += 1;
      // The place is handed over by the one that finishes, so the count never drops in between.
      else await new Promise<void>((resoudre) => this._attente.push(resoudre));
      try {
        return await travail();
      } finally {
        const suivant = this._attente.shift();
        if (suivant === undefined) this._actifs -= 1;
        else suivant();
      }
    } finally {
      const reste = (this._parAdresse.get(adresse) ?? 1) - 1;
      if (reste === 0) this._parAdresse.delete(adresse);
      else this._parAdresse.set(adresse, reste);
    }
  }
}

export interface Limites {
  /** Open connections in all, and from one address. */
  readonly connexionsMax: number;
  readonly connexionsParAdresse: number;
  /** Time to receive a request's headers, and the whole request. */
  readonly delaiEntetesMs: number;
  readonly delaiRequeteMs: number;
  /** Wrong sign-ins before a lockout of the window, per phone and per address. */
  readonly echecsParTelephone: number;
  readonly echecsParAdresse: number;
  readonly fenetreEchecsMs: number;
  readonly hachagesSimultanes: number;
  readonly hachagesEnAttente: number;
  readonly hachagesParAdresse: number;
  /** Visits of the till page per address in the window. */
  readonly visitesCaisse: number;
  readonly fenetreCaisseMs: number;
  /** How long a stop waits for the requests in flight. */
  readonly delaiArretMs: number;
}

export const limitesParDefaut: Limites = {
  connexionsMax: 256,
  connexionsParAdresse: 64,
  delaiEntetesMs: 10_000,
  delaiRequeteMs: 30_000,
  echecsParTelephone: 5,
  echecsParAdresse: 30,
  fenetreEchecsMs: 15 * 60 * 1000,
  hachagesSimultanes: 2,
  hachagesEnAttente: 8,
  hachagesParAdresse: 4,
  visitesCaisse: 30,
  fenetreCaisseMs: 10 * 60 * 1000,
  delaiArretMs: 5_000,
};

export function minutesRestantes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
