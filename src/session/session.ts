import { injoignable } from '../api/api';
import type { Api } from '../api/api';
import type { Bon, Campagne, Profil } from '../api/modeles';
import { lierSecrets, signalerEchec } from '../echecs/echecs';
import {
  bonConnuA,
  cleBonsConnus,
  codesDe,
  ecrireBonsConnus,
  empreinteDuCompte,
  lireBonsConnus,
} from './bonsConnus';
import type { BonsConnus } from './bonsConnus';

/** The platform's secure key-value store, reduced to what the session needs. */
export interface Stockage {
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

const _cleJeton = 'jeton';

/** The vouchers list: the server's, or with no answer the last one kept, with its time. */
export interface ListeDeBons {
  readonly bons: readonly Bon[];
  // When the kept answer reached this device; null for the server's own answer.
  readonly connusLe: Date | null;
}

/**
 * The shared observable state: the token (held in `api.jeton`), readiness and profile.
 * Listeners are called synchronously on every notification, even one that changes nothing.
 * It also owns the one other stored entry, the vouchers kept for the till with no network,
 * since that entry lives and dies with the token.
 */
export class Session {
  readonly api: Api;
  private readonly _stockage: Stockage;
  private _pret = false;
  private _profil: Profil | null = null;
  private _version = 0;
  // Bumped whenever the session changes whose token `api.jeton` holds, so that a result
  // started under an earlier token can tell it no longer belongs here.
  private _generation = 0;
  private _demarrage: Promise<void> | null = null;
  private _anticiperCampagnes = false;
  private _campagnesDuDemarrage: {
    readonly requete: Promise<Campagne[]>;
    readonly generation: number;
  } | null = null;
  private _ecouteurs: (() => void)[] = [];
  // The kept list's writes, one after the other, so an older answer never lands last.
  private _ecritureBons: Promise<void> = Promise.resolve();

  constructor(api: Api, stockage: Stockage) {
    this.api = api;
    this._stockage = stockage;
    api.surSessionExpiree = () => this.deconnecter();
  }

  get pret(): boolean {
    return this._pret;
  }

  get profil(): Profil | null {
    return this._profil;
  }

  get connecte(): boolean {
    return this.api.jeton !== null;
  }

  /** Grows by one on each notification: the snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  ecouter(ecouteur: () => void): () => void {
    // Wrapped so that registering the same function twice gives two independent registrations.
    const entree = () => ecouteur();
    this._ecouteurs = [...this._ecouteurs, entree];
    return () => {
      this._ecouteurs = this._ecouteurs.filter((e) => e !== entree);
    };
  }

  /** Reads the stored token, then refreshes the profile if there is one. Never fails. */
  demarrer(): Promise<void> {
    // A second call (a development double effect) joins the first instead of re-reading.
    this._demarrage ??= this._demarrer();
    return this._demarrage;
  }

  /**
   * Starts the session now, and the campaigns request as soon as the stored token is read (with
   * it when there is one), so the list is on its way while the shell draws its first frame.
   */
  anticiperCampagnes(): void {
    this._anticiperCampagnes = true;
    void this.demarrer();
  }

  /**
   * The campaigns: the first call takes the request started at start-up (one request, not
   * two), unless the token changed since; every other call asks the server.
   */
  campagnes(): Promise<Campagne[]> {
    const anticipee = this._campagnesDuDemarrage;
    this._campagnesDuDemarrage = null;
    if (anticipee !== null && anticipee.generation === this._generation) return anticipee.requete;
    return this.api.campagnes();
  }

  private async _demarrer(): Promise<void> {
    const generation = this._generation;
    let jeton: string | null = null;
    try {
      const lu = await this._stockage.lire(_cleJeton);
      jeton = typeof lu === 'string' && lu !== '' ? lu : null;
    } catch {
      // An unreadable store (or a value it can no longer decrypt) means signed out.
      jeton = null;
    }
    if (this._generation === generation) {
      this.api.jeton = jeton;
      this._generation += 1;
    }
    if (this._anticiperCampagnes) {
      const requete = this.api.campagnes();
      // Whoever takes it reads its failure; one nobody took is dropped.
      requete.catch(() => undefined);
      this._campagnesDuDemarrage = { requete, generation: this._generation };
    }
    this._pret = true;
    this._notifier();
    if (this.api.jeton === null) return;
    try {
      await this.rafraichir();
    } catch (erreur) {
      // A refused or unreachable server stays silent here; only a bug is worth a log line.
      signalerEchec(erreur);
    }
  }

  async connecter(telephone: string, motDePasse: string): Promise<void> {
    const jeton = await this.api.connecter(telephone, motDePasse);
    await this._ouvrir(jeton);
  }

  async inscrire(telephone: string, motDePasse: string, prenom: string | null): Promise<void> {
    const jeton = await this.api.inscrire(telephone, motDePasse, prenom);
    await this._ouvrir(jeton);
  }

  private async _ouvrir(jeton: string): Promise<void> {
    const precedent = this.api.jeton;
    this._generation += 1;
    const generation = this._generation;
    this.api.jeton = jeton;
    // Whoever signs in starts with no kept vouchers (another account's are never shown).
    this._oublierBonsConnus();
    try {
      await this._stockage.ecrire(_cleJeton, jeton);
    } catch (erreur) {
      // Signed in in memory only would silently sign out at the next start: undo instead.
      if (this._generation === generation) {
        this.api.jeton = precedent;
        this._generation += 1;
      }
      // The token just dropped from `api.jeton` is still a secret for whoever logs this.
      throw lierSecrets(erreur, [jeton]);
    }
    // Signed out or signed in again while the write ran: that later change owns the state,
    // and a sign-out must not be undone at the next start by the token just written.
    if (this._generation !== generation) {
      if (this.api.jeton === null) this._effacer();
      return;
    }
    this._notifier();
    try {
      await this.rafraichir();
    } catch (erreur) {
      // Signed in: the screen that asked is gone by now, so a bug is logged here.
      signalerEchec(erreur);
      throw erreur;
    }
  }

  /** Fetches the profile; signed out, it does nothing at all. */
  async rafraichir(): Promise<void> {
    const jeton = this.api.jeton;
    if (jeton === null) return;
    const generation = this._generation;
    const profil = await this.api.profil();
    // The customer signed out, or another one signed in, while the request was in flight.
    if (this._generation !== generation || this.api.jeton !== jeton) return;
    this._profil = profil;
    this._notifier();
  }

  deconnecter(): void {
    this._generation += 1;
    this.api.jeton = null;
    this._profil = null;
    this._effacer();
    this._notifier();
  }

  /**
   * The vouchers from the server, kept for the till. When no answer comes (no network, the
   * time limit), the last kept list of this account instead, judged on this device's clock;
   * with none, or on a refusal, the failure as it came. Dropped on sign-out, on a 401 and at
   * every sign-in.
   */
  async chargerBons(): Promise<ListeDeBons> {
    const jeton = this.api.jeton;
    const generation = this._generation;
    let bons: Bon[];
    try {
      bons = await this.api.bons();
    } catch (erreur) {
      if (!injoignable(erreur) || jeton === null) throw erreur;
      const connus = await this._lireBonsConnus(jeton, generation);
      if (connus === null) throw erreur;
      const maintenant = new Date();
      return {
        bons: connus.bons.map((bon) => bonConnuA(bon, maintenant)),
        connusLe: connus.recusLe,
      };
    }
    // Arrival on this device's clock: the time the banner will show.
    const recusLe = new Date();
    if (jeton !== null && this._generation === generation) {
      this._garderBons(bons, recusLe, jeton, generation);
    }
    return { bons, connusLe: null };
  }

  private _garderBons(bons: readonly Bon[], recusLe: Date, jeton: string, generation: number) {
    const compte = empreinteDuCompte(jeton);
    const texte = ecrireBonsConnus(bons, recusLe, compte);
    // A store's failure may echo what it was given: the codes never reach the log.
    const secrets = [...codesDe(bons), compte];
    this._ecritureBons = this._ecritureBons.then(async () => {
      if (this._generation !== generation) return;
      try {
        await this._stockage.ecrire(cleBonsConnus, texte);
      } catch (erreur) {
        signalerEchec(erreur, secrets);
        return;
      }
      // Signed out (or in again) while it was written: it must not outlive that change.
      if (this._generation !== generation) this._oublierBonsConnus();
    });
  }

  private async _lireBonsConnus(jeton: string, generation: number): Promise<BonsConnus | null> {
    let texte: string | null;
    try {
      texte = await this._stockage.lire(cleBonsConnus);
    } catch (erreur) {
      // Whatever the store says of its value stays out of the log: only what failed.
      signalerEchec(new Error(`Lecture des bons connus impossible (${_nomDe(erreur)}).`));
      return null;
    }
    if (this._generation !== generation || this.api.jeton !== jeton) return null;
    if (typeof texte !== 'string' || texte === '') return null;
    const connus = lireBonsConnus(texte, empreinteDuCompte(jeton));
    // An older format, a damaged value or another account's list: dropped, never shown.
    if (connus === null) this._oublierBonsConnus();
    return connus;
  }

  private _effacer(): void {
    // Signed out in memory regardless; the next start reads whatever is left.
    this._supprimer(_cleJeton);
    this._oublierBonsConnus();
  }

  private _oublierBonsConnus(): void {
    // Left behind, it still shows to no one: it is tied to the token that wrote it.
    this._supprimer(cleBonsConnus);
  }

  // A removal the store refuses, at once or later, is not the session's failure.
  private _supprimer(cle: string): void {
    try {
      this._stockage.supprimer(cle).catch(_ignorer);
    } catch {
      // What a failed removal leaves behind is harmless (the callers say why).
    }
  }

  private _notifier(): void {
    this._version += 1;
    for (const ecouteur of this._ecouteurs) {
      try {
        ecouteur();
      } catch (erreur) {
        // One faulty listener must neither starve the others nor make `deconnecter` fail.
        signalerEchec(erreur);
      }
    }
  }
}

function _ignorer(): void {}

function _nomDe(erreur: unknown): string {
  return erreur instanceof Error ? erreur.name : typeof erreur;
}
