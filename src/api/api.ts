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
  texteReponseIllisible,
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

// What a screen shows as is: its text form is the message alone.
export class ErreurApi extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurApi';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

// An answer whose bytes are not UTF-8 or whose text is not JSON. Its message, for the log only,
// says which request, the status and the declared type, never the body (a sign-in answer holds
// the token); its text form is the customer's sentence.
export class ErreurDecodage extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurDecodage';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return texteReponseIllisible;
  }
}

// The `ErreurApi`s after which nobody knows what the server did: no answer, none in time, or a
// server failure that gave no word of its own. Kept beside the error, whose one field stays
// the message screens show.
const _issuesInconnues = new WeakSet<ErreurApi>();

function _issueInconnue(message: string): ErreurApi {
  const erreur = new ErreurApi(message);
  _issuesInconnues.add(erreur);
  return erreur;
}

/**
 * True when a failed request may still have done its work on the server: no answer, none in
 * time, a server failure without a message, or an answer the app cannot read. What the screen
 * shows of the server's state must then be asked again. False for a refusal in the server's
 * own words, and for an expired session.
 */
export function issueInconnue(echec: unknown): boolean {
  return !(echec instanceof ErreurApi) || _issuesInconnues.has(echec);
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

function _refus(valeur: unknown, statut: number): ErreurApi {
  const message =
    estObjetJson(valeur) && Object.prototype.hasOwnProperty.call(valeur, 'message')
      ? valeur.message
      : null;
  if (typeof message === 'string') return new ErreurApi(message);
  if (message !== null && message !== undefined) {
    throw new ErreurConversion(`« message » : texte attendu, ${typeJson(message)} reçu.`);
  }
  const repli = `Le serveur a refusé la demande (${statut}).`;
  // A 5xx without a word may come from a gateway after the server did the work.
  return statut >= 500 ? _issueInconnue(repli) : new ErreurApi(repli);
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

  campagnes(): Promise<Campagne[]> {
    return this._get('/fidelite/campagnes', (v) => _liste(v, Campagne.depuis));
  }

  profil(): Promise<Profil> {
    return this._get('/fidelite/profil', Profil.depuis);
  }

  tickets(): Promise<TicketScanne[]> {
    return this._get('/fidelite/tickets/historique', (v) => _liste(v, TicketScanne.depuis));
  }

  bons(): Promise<Bon[]> {
    return this._get('/fidelite/bons', (v) => _liste(v, Bon.depuis));
  }

  echanger(idEntreprise: number, points: number): Promise<Bon> {
    return this._post(
      '/fidelite/bons/convertir',
      { idEntreprise, pointsAConvertir: points },
      Bon.depuis,
    );
  }

  scanner(codeTicket: string): Promise<ResultatScan> {
    return this._post('/fidelite/tickets/reclamer', { codeTicket }, ResultatScan.depuis);
  }

  connecter(telephone: string, motDePasse: string): Promise<string> {
    return this._post('/fidelite/auth/connexion', { telephone, motDePasse }, _jeton);
  }

  // The server wants "prenom": null when there is no first name, never the key left out.
  inscrire(telephone: string, motDePasse: string, prenom?: string | null): Promise<string> {
    return this._post(
      '/fidelite/auth/inscription',
      { telephone, motDePasse, prenom: prenom ?? null, nom: null },
      _jeton,
    );
  }

  // `lire` turns the decoded value into the record; its failure names the request in the log.
  private _get<T>(chemin: string, lire: (valeur: unknown) => T): Promise<T> {
    return this._envoyer(`GET ${chemin}`, lire, (signal) => {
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
  private _post<T>(
    chemin: string,
    corps: Readonly<Record<string, _ValeurCorps>>,
    lire: (valeur: unknown) => T,
  ): Promise<T> {
    return this._envoyer(`POST ${chemin}`, lire, (signal) => {
      const client = this._client;
      return client(this._base + _prefixe + chemin, {
        method: 'POST',
        headers: this._entetes(),
        body: JSON.stringify(corps),
        signal,
      });
    });
  }

  private async _envoyer<T>(
    route: string,
    lire: (valeur: unknown) => T,
    requete: (signal: AbortSignal) => Promise<Response>,
  ): Promise<T> {
    let statut: number;
    let type: string | null;
    let octets: Uint8Array;
    const jetonEnvoye = this.jeton;
    try {
      ({ statut, type, octets } = await _dansLeDelai(async (signal) => {
        const reponse = await requete(signal);
        return {
          statut: reponse.status,
          type: reponse.headers.get('Content-Type'),
          octets: new Uint8Array(await reponse.arrayBuffer()),
        };
      }));
    } catch {
      throw _issueInconnue(_messageInjoignable);
    }
    // For the log: which request, what came back. Never the body.
    const reponse = `${route} : réponse ${statut} (${type ?? 'sans type'}, ${octets.length} octets) —`;

    // Decoded before the status is looked at, whatever charset the answer declares.
    const texte = decoderUtf8(octets);
    if (texte === null) throw new ErreurDecodage(`${reponse} octets UTF-8 invalides.`);
    let valeur: unknown = null;
    if (texte !== '') {
      try {
        valeur = JSON.parse(texte);
      } catch {
        throw new ErreurDecodage(`${reponse} JSON invalide.`);
      }
    }

    try {
      if (statut >= 200 && statut <= 299) return lire(valeur);
      // Only the token that is still held can have expired: after a sign-out, or a sign-in of
      // another customer while this request was out, the 401 is an ordinary refusal.
      if (statut === 401 && this.jeton !== null && this.jeton === jetonEnvoye) {
        this.surSessionExpiree?.();
        throw new ErreurApi(_messageSessionExpiree);
      }
      throw _refus(valeur, statut);
    } catch (echec) {
      if (echec instanceof ErreurConversion) {
        throw new ErreurConversion(`${reponse} ${echec.message}`);
      }
      throw echec;
    }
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
