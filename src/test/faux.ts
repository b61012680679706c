// The one fake network of the component tests: a loyalty server that lives in the test, for
// the real Session and Api. Routes answer at once, through a function (a deferred answer:
// `() => differe.promesse`), or are held until the test answers (`retenir`).
import { Api } from '../api/api';
import type { Client } from '../api/api';
import { Session } from '../session/session';
import type { Stockage } from '../session/session';
import { StockageMemoire } from './stockageMemoire';

export interface RequeteRecue {
  // The whole address, as the client was given it.
  readonly url: string;
  readonly methode: string;
  // The path after "/talmeric/v1", e.g. "/fidelite/profil".
  readonly chemin: string;
  readonly corps: unknown;
  readonly autorisation: string | null;
}

export interface ReponseFausse {
  readonly statut: number;
  // Sent as JSON; undefined sends an empty body.
  readonly corps?: unknown;
  // Sent as it is instead of `corps` (an answer that is not JSON).
  readonly texte?: string;
  // The Content-Type of a `texte` answer (a gateway's or a portal's HTML page).
  readonly type?: string;
}

// An Error stands for a request that never got an answer (fetch rejects with it).
export type Reponse = ReponseFausse | Error;

export type Gestionnaire = (requete: RequeteRecue) => Reponse | Promise<Reponse>;

/** A request held by `retenir`, waiting for the test's answer. */
export interface RequeteRetenue {
  readonly requete: RequeteRecue;
  repondre(reponse: Reponse): void;
}

/** A JSON answer: the body first, the status after (200 unless told). */
export function json(corps: unknown, statut = 200): ReponseFausse {
  return { statut, corps };
}

/** An answer whose body is sent as it is, with the Content-Type given if any. */
export function texte(corps: string, statut = 200, type?: string): ReponseFausse {
  return { statut, texte: corps, type };
}

export interface Differe<T> {
  readonly promesse: Promise<T>;
  resoudre(valeur: T): void;
  rejeter(raison: unknown): void;
}

export function differe<T>(): Differe<T> {
  let resoudre!: (valeur: T) => void;
  let rejeter!: (raison: unknown) => void;
  const promesse = new Promise<T>((oui, non) => {
    resoudre = oui;
    rejeter = non;
  });
  return { promesse, resoudre, rejeter };
}

export function profilJson(champs: { telephone?: string; prenom?: string | null } = {}) {
  return {
    telephone: champs.telephone ?? '690123456',
    prenom: champs.prenom === undefined ? 'Awa' : champs.prenom,
    nom: null,
    totalPoints: 0,
    soldesParMagasin: [],
  };
}

function _entete(init: RequestInit, nom: string): string | null {
  const entetes = init.headers;
  if (entetes === undefined) return null;
  const paires: [string, string][] = Array.isArray(entetes)
    ? (entetes as [string, string][])
    : entetes instanceof Headers
      ? [...entetes.entries()]
      : Object.entries(entetes);
  const trouvee = paires.find(([cle]) => cle.toLowerCase() === nom.toLowerCase());
  return trouvee === undefined ? null : trouvee[1];
}

// Routes are "METHOD /path"; an unrouted request gets the 404 a real server would send.
export class FauxServeur {
  readonly requetes: RequeteRecue[] = [];
  // The requests held by `retenir`, oldest first.
  readonly enAttente: RequeteRetenue[] = [];
  private readonly _routes = new Map<string, Gestionnaire>();

  repondre(route: string, reponse: Reponse | Gestionnaire): this {
    this._routes.set(route, typeof reponse === 'function' ? reponse : () => reponse);
    return this;
  }

  /** Every later request on `route` waits in `enAttente` until the test answers it. */
  retenir(route: string): this {
    return this.repondre(
      route,
      (requete) => new Promise<Reponse>((repondre) => this.enAttente.push({ requete, repondre })),
    );
  }

  /** Answers the oldest held request. */
  repondreALaPremiere(reponse: Reponse): void {
    const premiere = this.enAttente.shift();
    if (premiere === undefined) throw new Error('aucune requête en attente');
    premiere.repondre(reponse);
  }

  recues(route: string): RequeteRecue[] {
    return this.requetes.filter((r) => `${r.methode} ${r.chemin}` === route);
  }

  readonly client: Client = async (url, init) => {
    const chemin = new URL(url).pathname.replace(/^\/talmeric\/v1/, '');
    const methode = init.method ?? 'GET';
    const requete: RequeteRecue = {
      url,
      methode,
      chemin,
      corps: typeof init.body === 'string' ? JSON.parse(init.body) : null,
      autorisation: _entete(init, 'Authorization'),
    };
    this.requetes.push(requete);
    const gestionnaire = this._routes.get(`${methode} ${chemin}`);
    const reponse = gestionnaire
      ? await gestionnaire(requete)
      : { statut: 404, corps: { message: 'Introuvable' } };
    if (reponse instanceof Error) throw reponse;
    if (reponse.texte !== undefined) {
      const entetes = reponse.type === undefined ? undefined : { 'Content-Type': reponse.type };
      return new Response(reponse.texte, { status: reponse.statut, headers: entetes });
    }
    return new Response(reponse.corps === undefined ? '' : JSON.stringify(reponse.corps), {
      status: reponse.statut,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}

export function sessionDeTest(
  serveur: FauxServeur = new FauxServeur(),
  stockage: Stockage = new StockageMemoire(),
): Session {
  return new Session(new Api(serveur.client, 'http://serveur.test'), stockage);
}
