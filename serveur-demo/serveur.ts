import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { ouvrirBase, reglagesDemoParDefaut } from './base';
import type { Base, ReglagesDemo } from './base';
import { imprimerTickets, pageCaisse } from './caisse';
import type { TicketImprime } from './caisse';
import { revoquerJetonsDansBase, routes } from './fidelite';
import { imagePng } from './images';
import { ErreurHttp } from './reponses';
import { servirStatique } from './statique';

export const prefixeApi = '/talmeric/v1/fidelite';
export const fichierParDefaut = join(__dirname, 'donnees', 'demo.sqlite');
export const dossierWebParDefaut = join(__dirname, '..', 'dist');
export const tailleMaximaleCorps = 64 * 1024;

export interface OptionsServeurDemo {
  /** 0 picks a free port. Default 8080. */
  readonly port?: number;
  /** Default: every interface, so a phone on the same network reaches it. */
  readonly hote?: string;
  readonly fichier?: string;
  /** The web build served at "/"; null serves none. */
  readonly dossierWeb?: string | null;
  readonly reinitialiser?: boolean;
  readonly demo?: ReglagesDemo;
  /** One line per request; null (the default) is silent. */
  readonly journal?: ((ligne: string) => void) | null;
  /** The clock, for tests of dates. */
  readonly maintenant?: () => Date;
}

export interface ServeurDemo {
  /** "http://localhost:<port>" or the host given. */
  readonly adresse: string;
  readonly port: number;
  readonly base: Base;
  readonly demo: ReglagesDemo;
  /** Stops accepting, waits for the open requests, closes the database. */
  fermer(): Promise<void>;
  revoquerJetons(telephone: string): number;
  imprimerTickets(nombre: number): TicketImprime[];
}

/** The demo settings, from DEMO_TELEPHONE and DEMO_MOT_DE_PASSE when set. */
export function reglagesDemoDeLEnvironnement(env: NodeJS.ProcessEnv = process.env): ReglagesDemo {
  return {
    telephone: env.DEMO_TELEPHONE?.trim() || reglagesDemoParDefaut.telephone,
    motDePasse: env.DEMO_MOT_DE_PASSE || reglagesDemoParDefaut.motDePasse,
  };
}

/** Revokes the tokens of an account in a data file, from any process (the file is shared in WAL mode). */
export function revoquerJetons(telephone: string, fichier: string = fichierParDefaut): number {
  if (!existsSync(fichier)) throw new Error(`Fichier de données introuvable : ${fichier}`);
  const base = ouvrirBase(fichier, { demo: null });
  try {
    return revoquerJetonsDansBase(base, telephone);
  } finally {
    base.close();
  }
}

const _enTetesApi = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, Authorization',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
} as const;

function _envoyerJson(
  reponse: ServerResponse,
  statut: number,
  valeur: unknown,
  entetes: Readonly<Record<string, string>> = {},
): void {
  const corps = Buffer.from(JSON.stringify(valeur), 'utf8');
  reponse.writeHead(statut, {
    ..._enTetesApi,
    ...entetes,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': corps.length,
    'Cache-Control': 'no-store',
  });
  reponse.end(corps);
}

const _decodeurStrict = new TextDecoder('utf-8', { fatal: true });

// Closes the connection: the rest of the body is not worth reading.
function _tropVolumineuse(): ErreurHttp {
  return new ErreurHttp(413, 'Requête trop volumineuse.', { Connection: 'close' });
}

function _lireCorps(demande: IncomingMessage): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    const annonce = Number(demande.headers['content-length'] ?? '0');
    if (annonce > tailleMaximaleCorps) {
      rejeter(_tropVolumineuse());
      return;
    }
    const morceaux: Buffer[] = [];
    let taille = 0;
    let fini = false;
    demande.on('data', (morceau: Buffer) => {
      if (fini) return;
      taille += morceau.length;
      if (taille > tailleMaximaleCorps) {
        fini = true;
        rejeter(_tropVolumineuse());
        return;
      }
      morceaux.push(morceau);
    });
    demande.on('end', () => {
      if (fini) return;
      fini = true;
      try {
        resoudre(_decodeurStrict.decode(Buffer.concat(morceaux)));
      } catch {
        rejeter(new ErreurHttp(400, 'Requête illisible : le corps doit être du texte UTF-8.'));
      }
    });
    // The client went away mid-body: its request, not the server, is at fault.
    demande.on('error', () => {
      if (fini) return;
      fini = true;
      rejeter(new ErreurHttp(400, 'Requête interrompue avant la fin du corps.'));
    });
  });
}

// Only a plain host[:port] is reflected into picture addresses.
function _origine(demande: IncomingMessage, repli: string): string {
  const hote = demande.headers.host;
  return hote !== undefined &&
    /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/.test(hote)
    ? `http://${hote}`
    : repli;
}

export async function demarrerServeurDemo(options: OptionsServeurDemo = {}): Promise<ServeurDemo> {
  const demo = options.demo ?? reglagesDemoDeLEnvironnement();
  const horloge = options.maintenant ?? (() => new Date());
  const base = ouvrirBase(options.fichier ?? fichierParDefaut, {
    reinitialiser: options.reinitialiser ?? false,
    demo,
    maintenant: horloge(),
  });
  const dossierWeb = options.dossierWeb === undefined ? dossierWebParDefaut : options.dossierWeb;
  const journal = options.journal ?? null;
  let adresse = '';

  async function traiterApi(
    demande: IncomingMessage,
    reponse: ServerResponse,
    chemin: string,
    methode: string,
  ): Promise<number> {
    if (methode === 'OPTIONS') {
      reponse.writeHead(204, { ..._enTetesApi, 'Access-Control-Max-Age': '600' });
      reponse.end();
      return 204;
    }
    const route = chemin.startsWith(`${prefixeApi}/`)
      ? routes[chemin.slice(prefixeApi.length)]
      : undefined;
    if (route === undefined) throw new ErreurHttp(404, 'Adresse inconnue.');
    const traitement = Object.prototype.hasOwnProperty.call(route, methode)
      ? route[methode]
      : undefined;
    if (traitement === undefined) {
      throw new ErreurHttp(405, 'Méthode non autorisée pour cette adresse.', {
        Allow: Object.keys(route).join(', '),
      });
    }
    const corps = methode === 'POST' ? await _lireCorps(demande) : '';
    const { statut, valeur } = await traitement({
      base,
      maintenant: horloge(),
      origine: _origine(demande, adresse),
      autorisation: demande.headers.authorization,
      corps,
    });
    _envoyerJson(reponse, statut, valeur);
    return statut;
  }

  async function traiter(demande: IncomingMessage, reponse: ServerResponse): Promise<number> {
    const methode = demande.method ?? 'GET';
    let chemin: string;
    try {
      chemin = new URL(demande.url ?? '/', 'http://serveur').pathname;
    } catch {
      throw new ErreurHttp(400, 'Adresse illisible.');
    }
    if (chemin === '/talmeric' || chemin.startsWith('/talmeric/')) {
      return traiterApi(demande, reponse, chemin, methode);
    }
    if (methode !== 'GET' && methode !== 'HEAD') {
      throw new ErreurHttp(405, 'Méthode non autorisée pour cette adresse.', {
        Allow: 'GET, HEAD',
      });
    }
    const image = /^\/images\/([a-z0-9-]+)\.png$/.exec(chemin);
    if (image !== null) {
      const octets = imagePng(image[1]);
      if (octets === null) throw new ErreurHttp(404, 'Image introuvable.');
      reponse.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': octets.length,
        'Cache-Control': 'public, max-age=3600',
      });
      reponse.end(methode === 'HEAD' ? undefined : octets);
      return 200;
    }
    if (chemin === '/demo' || chemin === '/demo/') {
      const html = Buffer.from(await pageCaisse(imprimerTickets(base, 3, horloge())), 'utf8');
      reponse.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': html.length,
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      reponse.end(methode === 'HEAD' ? undefined : html);
      return 200;
    }
    if (dossierWeb === null) throw new ErreurHttp(404, 'Adresse inconnue.');
    return servirStatique(dossierWeb, chemin, methode === 'HEAD', reponse);
  }

  const serveur = createServer((demande, reponse) => {
    const debut = process.hrtime.bigint();
    const chemin = (demande.url ?? '/').split('?')[0];
    const noter = (statut: number): void => {
      if (journal === null) return;
      const ms = Number(process.hrtime.bigint() - debut) / 1e6;
      // Method, path, status, time: never a body or a header.
      journal(`${demande.method ?? '?'} ${chemin} ${statut} ${ms.toFixed(1)} ms`);
    };
    traiter(demande, reponse).then(noter, (erreur: unknown) => {
      if (reponse.headersSent) {
        reponse.destroy();
        noter(reponse.statusCode);
        return;
      }
      if (erreur instanceof ErreurHttp) {
        _envoyerJson(reponse, erreur.statut, { message: erreur.message }, erreur.entetes);
        if (erreur.entetes.Connection === 'close') reponse.on('finish', () => demande.destroy());
        noter(erreur.statut);
        return;
      }
      if (journal !== null) {
        journal(`Erreur interne : ${erreur instanceof Error ? erreur.message : String(erreur)}`);
      }
      _envoyerJson(reponse, 500, { message: 'Erreur interne du serveur. Réessayez plus tard.' });
      noter(500);
    });
  });

  try {
    await new Promise<void>((resoudre, rejeter) => {
      serveur.once('error', rejeter);
      serveur.listen(options.port ?? 8080, options.hote, () => {
        serveur.off('error', rejeter);
        resoudre();
      });
    });
  } catch (erreur) {
    base.close();
    throw erreur;
  }
  const port = (serveur.address() as AddressInfo).port;
  const hote = options.hote;
  adresse =
    hote === undefined || hote === '0.0.0.0' || hote === '::'
      ? `http://localhost:${port}`
      : `http://${hote.includes(':') ? `[${hote}]` : hote}:${port}`;

  let fermeture: Promise<void> | null = null;
  return {
    adresse,
    port,
    base,
    demo,
    fermer() {
      fermeture ??= new Promise<void>((resoudre) => {
        serveur.close(() => {
          base.close();
          resoudre();
        });
        serveur.closeIdleConnections();
      });
      return fermeture;
    },
    revoquerJetons: (telephone) => revoquerJetonsDansBase(base, telephone),
    imprimerTickets: (nombre) => imprimerTickets(base, nombre, horloge()),
  };
}
