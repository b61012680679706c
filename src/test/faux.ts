// A loyalty server that lives in the test, for the real Session and Api.
import { Api } from '../api/api';
import type { Client } from '../api/api';
import { Session } from '../session';
import type { Stockage } from '../session';
import { StockageMemoire } from './stockageMemoire';

export interface RequeteRecue {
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
}

export type Gestionnaire = (requete: RequeteRecue) => ReponseFausse | Promise<ReponseFausse>;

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
  private readonly _routes = new Map<string, Gestionnaire>();

  repondre(route: string, reponse: ReponseFausse | Gestionnaire): this {
    this._routes.set(route, typeof reponse === 'function' ? reponse : () => reponse);
    return this;
  }

  recues(route: string): RequeteRecue[] {
    return this.requetes.filter((r) => `${r.methode} ${r.chemin}` === route);
  }

  readonly client: Client = async (url, init) => {
    const chemin = new URL(url).pathname.replace(/^\/talmeric\/v1/, '');
    const methode = init.method ?? 'GET';
    const requete: RequeteRecue = {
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
