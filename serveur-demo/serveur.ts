import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { ouvrirBase, reglagesDemoParDefaut } from './base';
import type { Base, ReglagesDemo } from './base';
import { imprimerTickets, pageCaisse } from './caisse';
import type { TicketImprime } from './caisse';
import { purgerJetonsExpires, revoquerJetonsDansBase, routes } from './fidelite';
import type { Gardes } from './fidelite';
import { compresserCorps, encodageAccepte, tailleMinimaleCompression } from './compression';
import { garderConnexions } from './connexions';
import { Compteurs, FileDeHachage, limitesParDefaut, minutesRestantes } from './garde';
import type { Limites } from './garde';
import { dossierDeConstruction } from './construction';
import { imagePng } from './images';
import { ErreurHttp } from './reponses';
import { enTetesDeSecurite, politiqueDeLApplication, servirStatique } from './statique';

export const prefixeApi = '/talmeric/v1/fidelite';
export const fichierParDefaut = join(__dirname, 'donnees', 'demo.sqlite');
export const tailleMaximaleCorps = 64 * 1024;

export interface OptionsServeurDemo {
  /** 0 picks a free port. Default 8080. */
  readonly port?: number;
  /** Default 127.0.0.1: this machine only. "0.0.0.0" opens it to the local network. */
  readonly hote?: string;
  /**
   * The origin clients reach the server at, used in picture addresses and the web app's
   * security policy. Default: derived from the listening address (localhost for 127.0.0.1).
   */
  readonly origine?: string;
  /**
   * The origin of Metro's development page (`npm run dev`): the one other origin whose pages
   * may call the API from a browser. Default none: the web build is served from `origine`
   * itself, and the Android app needs no CORS.
   */
  readonly origineDev?: string | null;
  /** The guards against abuse; tests lower them. */
  readonly limites?: Partial<Limites>;
  readonly fichier?: string;
  /** The web build served at "/"; null serves none. Default: the build for the origin. */
  readonly dossierWeb?: string | null;
  readonly reinitialiser?: boolean;
  readonly demo?: ReglagesDemo;
  /** One line per request; null (the default) is silent. */
  readonly journal?: ((ligne: string) => void) | null;
  /** The clock, for tests of dates. */
  readonly maintenant?: () => Date;
}

export interface ServeurDemo {
  /** The origin given, else "http://localhost:<port>" or the host given. */
  readonly adresse: string;
  readonly port: number;
  /** The address listened on. */
  readonly hote: string;
  readonly base: Base;
  readonly demo: ReglagesDemo;
  /**
   * Stops accepting, waits for the requests in flight (at most `delaiArretMs`, then cuts the
   * connections left), and closes the database.
   */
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

// No CORS headers but for the development origin (`npm run dev`): the web build is served from
// this origin, and the Android app needs none, so no other site's page can use a visitor's
// browser against the API.
const _enTetesPrealable = {
  'Access-Control-Allow-Headers': 'Content-Type, Accept, Authorization',
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Max-Age': '600',
} as const;

/**
 * What a host serves at /.well-known/assetlinks.json for Android to verify the app's links: the
 * package and the SHA-256 fingerprint of the certificate that signs it. The demo serves it for
 * its own origin as an example, with the fingerprint of the debug key that the generated
 * project signs with (Android verifies https hosts only: the real one serves the release key's).
 */
export const liensApplication = [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: 'cm.talmeric.fidelite',
      sha256_cert_fingerprints: [
        'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
      ],
    },
  },
] as const;

// Android reads it only as application/json, answered directly (no redirect).
function _servirLiensApplication(reponse: ServerResponse, methode: string): number {
  const corps = Buffer.from(JSON.stringify(liensApplication), 'utf8');
  reponse.writeHead(200, {
    'Content-Type': 'application/json',
    'Content-Length': corps.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  reponse.end(methode === 'HEAD' ? undefined : corps);
  return 200;
}

function _envoyerJson(
  demande: IncomingMessage,
  reponse: ServerResponse,
  statut: number,
  valeur: unknown,
  entetes: Readonly<Record<string, string>> = {},
): void {
  let corps: Buffer = Buffer.from(JSON.stringify(valeur), 'utf8');
  const compression: Record<string, string> = {};
  if (corps.length >= tailleMinimaleCompression) {
    // Beside the development origin's Vary: Origin, when set.
    const vary = reponse.getHeader('Vary');
    compression.Vary = vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`;
    const encodage = encodageAccepte(demande.headers['accept-encoding']);
    if (encodage !== null) {
      corps = compresserCorps(corps, encodage);
      compression['Content-Encoding'] = encodage;
    }
  }
  reponse.writeHead(statut, {
    ...entetes,
    ...compression,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': corps.length,
    'Cache-Control': 'no-store',
  });
  reponse.end(demande.method === 'HEAD' ? undefined : corps);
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

const _typeJson = /^application\/json\s*(;|$)/i;

// Only JSON is read: a page of another origin can post a form or text/plain without asking,
// but not application/json.
function _verifierTypeJson(demande: IncomingMessage): void {
  if (!_typeJson.test(demande.headers['content-type'] ?? '')) {
    throw new ErreurHttp(
      415,
      'Type de contenu refusé : le corps doit être envoyé en application/json.',
    );
  }
}

function _adresseDistante(demande: IncomingMessage): string {
  return demande.socket.remoteAddress ?? '?';
}

// The names this machine answers to besides the configured origin's: its loopback forms, and
// when it listens on every interface, its network addresses.
function _hotesAcceptes(origine: string, hote: string): ReadonlySet<string> {
  const noms = new Set([new URL(origine).hostname, 'localhost', '127.0.0.1', '[::1]']);
  if (hote === '0.0.0.0' || hote === '::') {
    for (const interfaces of Object.values(networkInterfaces())) {
      for (const i of interfaces ?? []) {
        noms.add(i.family === 'IPv6' ? `[${i.address}]` : i.address);
      }
    }
  } else {
    noms.add(hote.includes(':') ? `[${hote}]` : hote);
  }
  return noms;
}

// The host of a Host header, without its port; null when it is not one.
function _nomDeLHote(entete: string | undefined): string | null {
  if (entete === undefined) return null;
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(:\d+)?$/i.exec(entete.trim());
  return m === null ? null : m[1].toLowerCase().replace(/\.$/, '');
}

export async function demarrerServeurDemo(options: OptionsServeurDemo = {}): Promise<ServeurDemo> {
  const demo = options.demo ?? reglagesDemoDeLEnvironnement();
  const horloge = options.maintenant ?? (() => new Date());
  const base = ouvrirBase(options.fichier ?? fichierParDefaut, {
    reinitialiser: options.reinitialiser ?? false,
    demo,
    maintenant: horloge(),
  });
  let dossierWeb: string | null = null;
  const journal = options.journal ?? null;
  const limites: Limites = { ...limitesParDefaut, ...options.limites };
  const compteurs = new Compteurs(base, limites.clesCompteursMax);
  const gardes: Gardes = {
    compteurs,
    limites,
    hachages: new FileDeHachage(
      limites.hachagesSimultanes,
      limites.hachagesEnAttente,
      limites.hachagesParAdresse,
    ),
  };
  purgerJetonsExpires(base, horloge());
  const origineDev = options.origineDev ?? null;
  let adresse = '';
  let hotesAcceptes: ReadonlySet<string> = new Set();
  // Whether the origin is one of this machine's own names (no proxy in front).
  let origineDirecte = false;
  let enTetesHtml: Readonly<Record<string, string>> = {};

  async function traiterApi(
    demande: IncomingMessage,
    reponse: ServerResponse,
    chemin: string,
    methode: string,
  ): Promise<number> {
    if (origineDev !== null) {
      reponse.setHeader('Vary', 'Origin');
      // Set here, they stay on the answer whatever writes it, an error's included.
      if (demande.headers.origin === origineDev) {
        reponse.setHeader('Access-Control-Allow-Origin', origineDev);
        if (methode === 'OPTIONS') {
          reponse.writeHead(204, _enTetesPrealable);
          reponse.end();
          return 204;
        }
      }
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
    if (methode === 'POST') _verifierTypeJson(demande);
    const corps = methode === 'POST' ? await _lireCorps(demande) : '';
    const { statut, valeur } = await traitement({
      base,
      maintenant: horloge(),
      origine: adresse,
      autorisation: demande.headers.authorization,
      corps,
      adresseClient: _adresseDistante(demande),
      gardes,
    });
    _envoyerJson(demande, reponse, statut, valeur);
    return statut;
  }

  // The till page: each GET prints receipts into the data file, so visits are counted per
  // address; HEAD prints nothing.
  async function traiterCaisse(
    demande: IncomingMessage,
    reponse: ServerResponse,
    methode: string,
  ): Promise<number> {
    const entetes = {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      ...enTetesDeSecurite,
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    };
    if (methode === 'HEAD') {
      reponse.writeHead(200, entetes);
      reponse.end();
      return 200;
    }
    const cle = `caisse:${_adresseDistante(demande)}`;
    const t = horloge().getTime();
    const visites = compteurs.ensemble(() => {
      const compte = compteurs.lire(cle, t);
      if (compte !== null && compte.nombre >= limites.visitesCaisse) return compte;
      compteurs.noter(cle, limites.fenetreCaisseMs, limites.visitesCaisse, t);
      return null;
    });
    if (visites !== null) {
      const attente = visites.fin - t;
      const minutes = minutesRestantes(attente);
      const texte = Buffer.from(
        `Trop de visites de la caisse de démonstration. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.\n`,
        'utf8',
      );
      reponse.writeHead(429, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': texte.length,
        'Retry-After': String(Math.ceil(attente / 1000)),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      reponse.end(texte);
      return 429;
    }
    const html = Buffer.from(
      await pageCaisse(imprimerTickets(base, 3, horloge()), adresse),
      'utf8',
    );
    reponse.writeHead(200, { ...entetes, 'Content-Length': html.length });
    reponse.end(html);
    return 200;
  }

  function traiterImage(nom: string, reponse: ServerResponse, methode: string): number {
    const octets = imagePng(nom);
    if (octets === null) throw new ErreurHttp(404, 'Image introuvable.');
    reponse.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': octets.length,
      'Cache-Control': 'public, max-age=3600',
    });
    reponse.end(methode === 'HEAD' ? undefined : octets);
    return 200;
  }

  async function traiter(demande: IncomingMessage, reponse: ServerResponse): Promise<number> {
    const methode = demande.method ?? 'GET';
    // A page of another site whose name was pointed at this machine (DNS rebinding) sends its
    // own name: it gets nothing.
    const nom = _nomDeLHote(demande.headers.host);
    if (nom === null || !hotesAcceptes.has(nom)) {
      throw new ErreurHttp(421, `Adresse non reconnue : ce serveur répond à ${adresse}.`);
    }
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
    if (image !== null) return traiterImage(image[1], reponse, methode);
    if (chemin === '/demo' || chemin === '/demo/') return traiterCaisse(demande, reponse, methode);
    if (chemin === '/.well-known/assetlinks.json') return _servirLiensApplication(reponse, methode);
    if (dossierWeb === null) throw new ErreurHttp(404, 'Adresse inconnue.');
    // The app calls the API at the origin it was built for; opened under another of this
    // machine's names it would be another origin, which the API (no CORS) does not serve.
    // Behind a proxy the Host may be the proxy's choice: no redirect there.
    if (origineDirecte && nom !== new URL(adresse).hostname) {
      reponse.writeHead(308, { Location: `${adresse}${demande.url ?? '/'}`, 'Content-Length': 0 });
      reponse.end();
      return 308;
    }
    return servirStatique(
      dossierWeb,
      chemin,
      methode === 'HEAD',
      reponse,
      enTetesHtml,
      demande.headers['accept-encoding'],
    );
  }

  const enCours = new Set<ServerResponse>();
  let finDesRequetes: (() => void) | null = null;
  let arret = false;
  const serveur = createServer(
    {
      headersTimeout: limites.delaiEntetesMs,
      requestTimeout: limites.delaiRequeteMs,
      // Node looks for expired headers and requests at this pace (30 s by default).
      connectionsCheckingInterval: Math.min(1000, limites.delaiEntetesMs),
    },
    (demande, reponse) => {
      // A connection already answered and closed by the connection guard takes no more.
      if (demande.socket.writableEnded) {
        demande.destroy();
        return;
      }
      const debut = process.hrtime.bigint();
      const chemin = (demande.url ?? '/').split('?')[0];
      const noter = (statut: number): void => {
        if (journal === null) return;
        const ms = Number(process.hrtime.bigint() - debut) / 1e6;
        // Method, path, status, time: never a body or a header.
        journal(`${demande.method ?? '?'} ${chemin} ${statut} ${ms.toFixed(1)} ms`);
      };
      enCours.add(reponse);
      if (arret) reponse.setHeader('Connection', 'close');
      reponse.on('close', () => {
        enCours.delete(reponse);
        if (enCours.size === 0) finDesRequetes?.();
      });
      traiter(demande, reponse).then(noter, (erreur: unknown) => {
        if (reponse.headersSent) {
          reponse.destroy();
          noter(reponse.statusCode);
          return;
        }
        if (erreur instanceof ErreurHttp) {
          _envoyerJson(
            demande,
            reponse,
            erreur.statut,
            { message: erreur.message },
            erreur.entetes,
          );
          if (erreur.entetes.Connection === 'close') reponse.on('finish', () => demande.destroy());
          noter(erreur.statut);
          return;
        }
        if (journal !== null) {
          journal(`Erreur interne : ${erreur instanceof Error ? erreur.message : String(erreur)}`);
        }
        _envoyerJson(demande, reponse, 500, {
          message: 'Erreur interne du serveur. Réessayez plus tard.',
        });
        noter(500);
      });
    },
  );

  garderConnexions(serveur, limites);

  try {
    await new Promise<void>((resoudre, rejeter) => {
      serveur.once('error', rejeter);
      serveur.listen(options.port ?? 8080, options.hote ?? '127.0.0.1', () => {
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
    options.origine?.replace(/\/+$/, '') ??
    (hote === undefined || hote === '0.0.0.0' || hote === '::'
      ? `http://localhost:${port}`
      : `http://${hote.includes(':') ? `[${hote}]` : hote}:${port}`);
  dossierWeb =
    options.dossierWeb === undefined
      ? dossierDeConstruction(join(__dirname, '..'), adresse)
      : options.dossierWeb;
  hotesAcceptes = _hotesAcceptes(adresse, hote ?? '127.0.0.1');
  origineDirecte = _hotesAcceptes('http://localhost', '0.0.0.0').has(new URL(adresse).hostname);
  enTetesHtml = {
    ...enTetesDeSecurite,
    'Content-Security-Policy': politiqueDeLApplication(adresse),
  };

  let fermeture: Promise<void> | null = null;
  return {
    adresse,
    port,
    hote: (serveur.address() as AddressInfo).address,
    base,
    demo,
    fermer() {
      fermeture ??= (async () => {
        arret = true;
        // Answers still to come close their connection instead of keeping it for another request.
        for (const reponse of enCours) {
          if (!reponse.headersSent) reponse.setHeader('Connection', 'close');
        }
        const ferme = new Promise<void>((resoudre) => serveur.close(() => resoudre()));
        serveur.closeIdleConnections();
        const finies =
          enCours.size === 0
            ? Promise.resolve()
            : new Promise<void>((resoudre) => (finDesRequetes = resoudre));
        let minuterie: NodeJS.Timeout | undefined;
        const delai = new Promise<void>((resoudre) => {
          minuterie = setTimeout(resoudre, limites.delaiArretMs);
        });
        // Kept-alive connections close as their answer ends; what is still open at the
        // limit is cut, so a stalled client cannot hold the database open.
        const attente = setInterval(() => serveur.closeIdleConnections(), 100);
        await Promise.race([Promise.all([ferme, finies]), delai]);
        clearInterval(attente);
        clearTimeout(minuterie);
        serveur.closeAllConnections();
        await ferme;
        base.close();
      })();
      return fermeture;
    },
    revoquerJetons: (telephone) => revoquerJetonsDansBase(base, telephone),
    imprimerTickets: (nombre) => imprimerTickets(base, nombre, horloge()),
  };
}
