// The app's one client of the loyalty server: transport, the eight operations, the error
// type screens show, and the rule that turns a scanned or typed text into a receipt code.
import {
  Bon,
  Campagne,
  ErreurConversion,
  estObjetJson,
  Profil,
  ResultatScan,
  TicketScanne,
  typeJson,
} from './modeles';
import { decoderUtf8 } from './utf8';

export type Client = (url: string, init: RequestInit) => Promise<Response>;

// Written out in full so Expo inlines it at build time; there is no runtime option.
const _adresseConfiguree = process.env.EXPO_PUBLIC_ADRESSE_SERVEUR;

// The server origin, fixed when the app is built; the demo server's address by default.
export const adresseServeur: string = (_adresseConfiguree || 'http://127.0.0.1:8080').replace(
  /\/+$/,
  '',
);

const _prefixe = '/talmeric/v1';
const _delaiMs = 20_000;
const _messageInjoignable = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
const _messageSessionExpiree = 'Votre session a expiré. Reconnectez-vous.';

// What a screen shows as is: its text form is the message alone. `injoignable` says no answer
// came (no network, or the time limit), as opposed to the server refusing: a screen may then
// fall back on what it last knew.
export class ErreurApi extends Error {
  readonly injoignable: boolean;

  constructor(message: string, options: { injoignable?: boolean } = {}) {
    super(message);
    this.name = 'ErreurApi';
    this.injoignable = options.injoignable ?? false;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

// An answer whose bytes are not UTF-8 or whose text is not JSON. Never carries the body:
// a sign-in answer holds the token.
export class ErreurDecodage extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurDecodage';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

type _ValeurCorps = string | number | null;

function _liste<T>(valeur: unknown, depuis: (json: unknown) => T): T[] {
  if (!Array.isArray(valeur)) {
    throw new ErreurConversion(`Réponse : tableau attendu, ${typeJson(valeur)} reçu.`);
  }
  return valeur.map((element: unknown) => {
    if (!estObjetJson(element)) {
      throw new ErreurConversion(
        `Élément de la réponse : objet attendu, ${typeJson(element)} reçu.`,
      );
    }
    return depuis(element);
  });
}

function _jeton(valeur: unknown): string {
  if (!estObjetJson(valeur)) {
    throw new ErreurConversion(`Réponse : objet attendu, ${typeJson(valeur)} reçu.`);
  }
  const jeton = Object.prototype.hasOwnProperty.call(valeur, 'jeton') ? valeur.jeton : undefined;
  if (typeof jeton !== 'string') {
    throw new ErreurConversion(`« jeton » : texte attendu, ${typeJson(jeton)} reçu.`);
  }
  return jeton;
}

function _messageDeRefus(valeur: unknown, statut: number): string {
  const message =
    estObjetJson(valeur) && Object.prototype.hasOwnProperty.call(valeur, 'message')
      ? valeur.message
      : null;
  if (typeof message === 'string') return message;
  if (message !== null && message !== undefined) {
    throw new ErreurConversion(`« message » : texte attendu, ${typeJson(message)} reçu.`);
  }
  return `Le serveur a refusé la demande (${statut}).`;
}

// Settles with the work, or fails after the limit. At the limit the request is aborted, so a
// stalled connection is released; a client that answers anyway lands on handlers already
// settled, and its answer is dropped.
function _dansLeDelai<T>(travail: (signal: AbortSignal) => Promise<T>): Promise<T> {
  return new Promise<T>((resoudre, rejeter) => {
    const abandon = new AbortController();
    const minuterie = setTimeout(() => {
      rejeter(new Error('Délai dépassé'));
      abandon.abort();
    }, _delaiMs);
    travail(abandon.signal).then(
      (valeur) => {
        clearTimeout(minuterie);
        resoudre(valeur);
      },
      (erreur: unknown) => {
        clearTimeout(minuterie);
        rejeter(erreur);
      },
    );
  });
}

export class Api {
  private readonly _client: Client;
  private readonly _base: string;
  jeton: string | null = null;
  surSessionExpiree: (() => void) | null = null;

  // `base` is the server origin; only tests aim it elsewhere (a local server).
  constructor(client: Client, base: string = adresseServeur) {
    this._client = client;
    this._base = base;
  }

  async campagnes(): Promise<Campagne[]> {
    return _liste(await this._get('/fidelite/campagnes'), Campagne.depuis);
  }

  async profil(): Promise<Profil> {
    return Profil.depuis(await this._get('/fidelite/profil'));
  }

  async tickets(): Promise<TicketScanne[]> {
    return _liste(await this._get('/fidelite/tickets/historique'), TicketScanne.depuis);
  }

  async bons(): Promise<Bon[]> {
    return _liste(await this._get('/fidelite/bons'), Bon.depuis);
  }

  async echanger(idEntreprise: number, points: number): Promise<Bon> {
    return Bon.depuis(
      await this._post('/fidelite/bons/convertir', { idEntreprise, pointsAConvertir: points }),
    );
  }

  async scanner(codeTicket: string): Promise<ResultatScan> {
    return ResultatScan.depuis(await this._post('/fidelite/tickets/reclamer', { codeTicket }));
  }

  async connecter(telephone: string, motDePasse: string): Promise<string> {
    return _jeton(await this._post('/fidelite/auth/connexion', { telephone, motDePasse }));
  }

  // The server wants "prenom": null when there is no first name, never the key left out.
  async inscrire(telephone: string, motDePasse: string, prenom?: string | null): Promise<string> {
    return _jeton(
      await this._post('/fidelite/auth/inscription', {
        telephone,
        motDePasse,
        prenom: prenom ?? null,
        nom: null,
      }),
    );
  }

  private _get(chemin: string): Promise<unknown> {
    return this._envoyer((signal) => {
      // Called unbound: a browser's fetch refuses any `this` but the window or undefined.
      const client = this._client;
      return client(this._base + _prefixe + chemin, {
        method: 'GET',
        headers: this._entetes(),
        signal,
      });
    });
  }

  // The body's keys go out in the object's insertion order (none of them looks like an index).
  private _post(chemin: string, corps: Readonly<Record<string, _ValeurCorps>>): Promise<unknown> {
    return this._envoyer((signal) => {
      const client = this._client;
      return client(this._base + _prefixe + chemin, {
        method: 'POST',
        headers: this._entetes(),
        body: JSON.stringify(corps),
        signal,
      });
    });
  }

  private async _envoyer(requete: (signal: AbortSignal) => Promise<Response>): Promise<unknown> {
    let statut: number;
    let octets: Uint8Array;
    const jetonEnvoye = this.jeton;
    try {
      ({ statut, octets } = await _dansLeDelai(async (signal) => {
        const reponse = await requete(signal);
        return { statut: reponse.status, octets: new Uint8Array(await reponse.arrayBuffer()) };
      }));
    } catch {
      throw new ErreurApi(_messageInjoignable, { injoignable: true });
    }

    // Decoded before the status is looked at, whatever charset the answer declares.
    const texte = decoderUtf8(octets);
    if (texte === null) {
      throw new ErreurDecodage(`Réponse ${statut} du serveur : octets UTF-8 invalides.`);
    }
    let valeur: unknown = null;
    if (texte !== '') {
      try {
        valeur = JSON.parse(texte);
      } catch {
        throw new ErreurDecodage(`Réponse ${statut} du serveur : JSON invalide.`);
      }
    }

    if (statut >= 200 && statut <= 299) return valeur;
    // Only the token that is still held can have expired: after a sign-out, or a sign-in of
    // another customer while this request was out, the 401 is an ordinary refusal.
    if (statut === 401 && this.jeton !== null && this.jeton === jetonEnvoye) {
      this.surSessionExpiree?.();
      throw new ErreurApi(_messageSessionExpiree);
    }
    throw new ErreurApi(_messageDeRefus(valeur, statut));
  }

  // Built for each request as it starts, so it carries the token state of that moment.
  private _entetes(): [string, string][] {
    const entetes: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ];
    if (this.jeton !== null) entetes.push(['Authorization', `Bearer ${this.jeton}`]);
    return entetes;
  }
}

// Unicode white space (the White_Space property, no-break spaces included) and the hyphen.
const _blancsEtTirets =
  /[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000-]/g;

// The canonical 12-character receipt code in a scanned or typed text, or null. The code may
// follow the last "/t/" of a web address; blanks and hyphens anywhere are dropped, and the
// letters a customer confuses with digits (O, I, L) are read as those digits.
export function codeDeTicket(texte: string): string | null {
  let code = texte.trim();
  const coupure = code.lastIndexOf('/t/');
  if (coupure >= 0) code = code.slice(coupure + 3);
  code = code
    .toUpperCase()
    .replace(_blancsEtTirets, '')
    .replace(/O/g, '0')
    .replace(/I/g, '1')
    .replace(/L/g, '1');
  return /^[0-9A-HJKMNP-TV-Z]{12}$/.test(code) ? code : null;
}
