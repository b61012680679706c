import type { Base } from './base';
import { ErreurHttp } from './reponses';

// What keeps the demo server standing on a shared network: counters kept in the data file
// (sign-in guesses, sign-ups, till page visits) and a fair queue for password hashes, which
// are costly by design.

export interface Compte {
  readonly nombre: number;
  /** When the window opened by the first event ends. */
  readonly fin: number;
  /** Before this instant a key past its maximum is not let through again (0: no pace). */
  readonly prochain: number;
}

/**
 * Events per key in a fixed window opened by the first one, kept in the SQLite file: two
 * servers on one file share them, and a restart keeps them. Read with the request's clock, so
 * tests move time instead of waiting. A key that reached its maximum is a live limit: past
 * `maximumCles` the oldest other keys are dropped, never one of those.
 */
export class Compteurs {
  constructor(
    private readonly _base: Base,
    private readonly _maximumCles: number,
  ) {}

  /** The key's count in its window; null when it has none or the window is over. */
  lire(cle: string, maintenant: number): Compte | null {
    const ligne = this._base
      .prepare<[string], Compte>('SELECT nombre, fin, prochain FROM compteurs WHERE cle = ?')
      .get(cle);
    return ligne === undefined || maintenant >= ligne.fin ? null : ligne;
  }

  /** One more event; `maximum` marks the key as a live limit once reached. */
  noter(cle: string, dureeMs: number, maximum: number, maintenant: number): void {
    // A window that has ended starts again from this event.
    this._base
      .prepare(
        `INSERT INTO compteurs (cle, debut, fin, nombre, prochain, limite)
         VALUES (@cle, @t, @fin, 1, 0, 1 >= @maximum)
         ON CONFLICT (cle) DO UPDATE SET
           debut = CASE WHEN fin <= @t THEN @t ELSE debut END,
           nombre = CASE WHEN fin <= @t THEN 1 ELSE nombre + 1 END,
           prochain = CASE WHEN fin <= @t THEN 0 ELSE prochain END,
           limite = (CASE WHEN fin <= @t THEN 1 ELSE nombre + 1 END) >= @maximum,
           fin = CASE WHEN fin <= @t THEN @fin ELSE fin END`,
      )
      .run({ cle, t: maintenant, fin: maintenant + dureeMs, maximum });
    this._borner(maintenant);
  }

  /** Gives back one event: an attempt that succeeded, or never ran. */
  rendre(cle: string): void {
    this._base.prepare('UPDATE compteurs SET nombre = max(nombre - 1, 0) WHERE cle = ?').run(cle);
  }

  /** Paces a key past its maximum: the next event is let through at `prochain`. */
  espacer(cle: string, prochain: number): void {
    this._base.prepare('UPDATE compteurs SET prochain = ? WHERE cle = ?').run(prochain, cle);
  }

  oublier(cle: string): void {
    this._base.prepare('DELETE FROM compteurs WHERE cle = ?').run(cle);
  }

  /** Runs `travail` in one write transaction: a check and its count cannot be split. */
  ensemble<T>(travail: () => T): T {
    return this._base.transaction(travail).immediate();
  }

  // Bounded against a caller that makes up a new key on every request: ended windows go
  // first, then the oldest keys that hold no live limit.
  private _borner(maintenant: number): void {
    const { n } = this._base
      .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM compteurs')
      .get() ?? { n: 0 };
    if (n <= this._maximumCles) return;
    this._base.prepare('DELETE FROM compteurs WHERE fin <= ?').run(maintenant);
    this._base
      .prepare(
        `DELETE FROM compteurs WHERE rowid IN (
           SELECT rowid FROM compteurs WHERE limite = 0 ORDER BY debut LIMIT
             max((SELECT COUNT(*) FROM compteurs) - ?, 0))`,
      )
      .run(this._maximumCles);
  }
}

export const messageServeurOccupe = 'Le serveur est très occupé. Réessayez dans un instant.';

export function serveurOccupe(): ErreurHttp {
  return new ErreurHttp(503, messageServeurOccupe, { 'Retry-After': '2' });
}

interface _EnAttente {
  readonly lancer: () => void;
  readonly refuser: (erreur: ErreurHttp) => void;
}

/**
 * At most `simultanes` hashes at once and `enAttente` waiting; one address holds at most
 * `parAdresse` places. Waiting addresses are served in turn, so a newcomer waits for one hash
 * of each address ahead, however many each has queued; when the queue is full it takes the
 * last place of the address that waits the most. Beyond that the request is refused at once
 * with 503, instead of waiting past the app's time limit.
 */
export class FileDeHachage {
  private _actifs = 0;
  private _nombreEnAttente = 0;
  // In turn order: the address served next comes first (a Map keeps insertion order).
  private readonly _files = new Map<string, _EnAttente[]>();
  private readonly _tenus = new Map<string, number>();

  constructor(
    private readonly _simultanes: number,
    private readonly _enAttente: number,
    private readonly _maxParAdresse: number,
  ) {}

  async executer<T>(adresse: string, travail: () => Promise<T>): Promise<T> {
    const tenus = this._tenus.get(adresse) ?? 0;
    if (tenus >= this._maxParAdresse) throw serveurOccupe();
    const libre = this._actifs < this._simultanes;
    if (!libre && this._nombreEnAttente >= this._enAttente && !this._fairePlace(adresse)) {
      throw serveurOccupe();
    }
    this._tenus.set(adresse, tenus + 1);
    try {
      if (libre) this._actifs += 1;
      // The place is handed over by the one that finishes, so the count never drops in between.
      else await this._attendre(adresse);
      try {
        return await travail();
      } finally {
        if (!this._suivant()) this._actifs -= 1;
      }
    } finally {
      const reste = (this._tenus.get(adresse) ?? 1) - 1;
      if (reste === 0) this._tenus.delete(adresse);
      else this._tenus.set(adresse, reste);
    }
  }

  private _attendre(adresse: string): Promise<void> {
    return new Promise<void>((lancer, refuser) => {
      const file = this._files.get(adresse);
      if (file === undefined) this._files.set(adresse, [{ lancer, refuser }]);
      else file.push({ lancer, refuser });
      this._nombreEnAttente += 1;
    });
  }

  // Starts the first waiting request of the address whose turn it is; that address goes to
  // the end of the turn. False when nobody waits.
  private _suivant(): boolean {
    const premier = this._files.entries().next();
    if (premier.done === true) return false;
    const [adresse, file] = premier.value;
    const entree = file.shift() as _EnAttente;
    this._files.delete(adresse);
    if (file.length > 0) this._files.set(adresse, file);
    this._nombreEnAttente -= 1;
    entree.lancer();
    return true;
  }

  // Refuses the last waiting request of the address that waits the most, when it waits more
  // than `pour` holds; true when a place was freed.
  private _fairePlace(pour: string): boolean {
    let plusLongue: [string, _EnAttente[]] | null = null;
    for (const entree of this._files) {
      if (plusLongue === null || entree[1].length > plusLongue[1].length) plusLongue = entree;
    }
    if (plusLongue === null) return false;
    const [adresse, file] = plusLongue;
    if (adresse === pour || file.length <= (this._files.get(pour)?.length ?? 0)) return false;
    const evince = file.pop() as _EnAttente;
    if (file.length === 0) this._files.delete(adresse);
    this._nombreEnAttente -= 1;
    evince.refuser(serveurOccupe());
    return true;
  }
}

export interface Limites {
  /** Open connections in all, and from one address. */
  readonly connexionsMax: number;
  readonly connexionsParAdresse: number;
  /** Time to send a first complete request line on a new connection. */
  readonly delaiPremiereLigneMs: number;
  /** Time to receive a request's headers, and the whole request. */
  readonly delaiEntetesMs: number;
  readonly delaiRequeteMs: number;
  /** Wrong sign-ins of one phone from one address before a lockout of the window. */
  readonly echecsParPaire: number;
  readonly fenetreEchecsMs: number;
  /**
   * Wrong sign-ins of one phone from every address in the window; past them, an address that
   * already failed on that phone is let through once per `pasTelephoneMs`.
   */
  readonly echecsParTelephone: number;
  readonly fenetreTelephoneMs: number;
  readonly pasTelephoneMs: number;
  /**
   * Sign-in failures and sign-up attempts of one address in the window; past them, one per
   * `pasAdresseMs`: people behind one shared address are slowed down, never locked out.
   */
  readonly tentativesParAdresse: number;
  readonly fenetreAdresseMs: number;
  readonly pasAdresseMs: number;
  readonly hachagesSimultanes: number;
  readonly hachagesEnAttente: number;
  readonly hachagesParAdresse: number;
  /** Visits of the till page per address in the window. */
  readonly visitesCaisse: number;
  readonly fenetreCaisseMs: number;
  /** Keys kept in the counters table. */
  readonly clesCompteursMax: number;
  /** How long a stop waits for the requests in flight. */
  readonly delaiArretMs: number;
}

export const limitesParDefaut: Limites = {
  connexionsMax: 256,
  connexionsParAdresse: 64,
  delaiPremiereLigneMs: 3_000,
  delaiEntetesMs: 10_000,
  delaiRequeteMs: 30_000,
  echecsParPaire: 5,
  fenetreEchecsMs: 15 * 60 * 1000,
  echecsParTelephone: 20,
  fenetreTelephoneMs: 60 * 60 * 1000,
  pasTelephoneMs: 60 * 1000,
  tentativesParAdresse: 30,
  fenetreAdresseMs: 15 * 60 * 1000,
  pasAdresseMs: 20 * 1000,
  hachagesSimultanes: 2,
  hachagesEnAttente: 16,
  hachagesParAdresse: 4,
  visitesCaisse: 30,
  fenetreCaisseMs: 10 * 60 * 1000,
  clesCompteursMax: 10_000,
  delaiArretMs: 5_000,
};

export function minutesRestantes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
