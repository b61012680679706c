import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { ticketsLibresDeDemo } from './base';
import { codeEnGroupes } from './codes';
import {
  construireWeb,
  dossierDeConstruction,
  portLibre,
  raisonDeReconstruire,
} from './construction';
import { lancerMetro, origineDeMetro } from './dev';
import {
  demarrerServeurDemo,
  fichierParDefaut,
  reglagesDemoDeLEnvironnement,
  revoquerJetons,
} from './serveur';

// The demo server from the command line. `npm start` runs it with --construire, `npm run dev`
// with --dev.

const _aide = `Serveur de démonstration Talmeric Fidélité

  --reinitialiser        remet les données de démonstration
  --construire           construit l’application web si besoin (npm start)
  --dev                  lance aussi Metro, avec rechargement à chaud (npm run dev) ;
                         l’application est alors servie par Metro, au port libre suivant
  --port <n>             port d’écoute (sinon PORT, sinon 8080 ou le suivant libre)
  --reseau               écoute aussi sur le réseau local (pour un téléphone) ; sinon
                         cette machine seulement (127.0.0.1)
  --origine <adresse>    l’adresse où les clients joignent le serveur (défaut :
                         http://localhost:<port>, ou l’adresse réseau avec --reseau)
  --origine-dev <adresse>
                         la page d’où un navigateur peut aussi appeler l’API (défaut avec
                         --dev : celle de Metro, http://localhost:<port de Metro>)
  --fichier <chemin>     fichier de données (défaut : serveur-demo/donnees/demo.sqlite)
  --revoquer <numéro>    révoque les sessions de ce compte, puis s’arrête
  --aide                 cette aide

Réglages : DEMO_TELEPHONE, DEMO_MOT_DE_PASSE (client de démonstration), PORT.`;

// The first IPv4 address of this machine on a network, for a phone to reach.
function _adresseReseau(): string {
  for (const interfaces of Object.values(networkInterfaces())) {
    for (const i of interfaces ?? []) {
      if (i.family === 'IPv4' && !i.internal) return i.address;
    }
  }
  return '127.0.0.1';
}

function _origineValide(donnee: string, exemple: string): string {
  let url: URL;
  try {
    url = new URL(donnee);
  } catch {
    throw new Error(`Origine invalide : ${donnee} (exemple : ${exemple}).`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/') {
    throw new Error(`Origine invalide : ${donnee} (exemple : ${exemple}).`);
  }
  return url.origin;
}

function _origine(donnee: string | undefined, reseau: boolean, port: number): string {
  if (donnee !== undefined) return _origineValide(donnee, 'http://192.168.1.20:8080');
  return `http://${reseau ? _adresseReseau() : 'localhost'}:${port}`;
}

const _options = {
  reinitialiser: { type: 'boolean', default: false },
  construire: { type: 'boolean', default: false },
  dev: { type: 'boolean', default: false },
  port: { type: 'string' },
  reseau: { type: 'boolean', default: false },
  origine: { type: 'string' },
  'origine-dev': { type: 'string' },
  fichier: { type: 'string' },
  revoquer: { type: 'string' },
  aide: { type: 'boolean', default: false },
} as const;

// Node's own messages are English; every message of this command is French.
function _lireOptions(parametres: readonly string[]) {
  try {
    return parseArgs({ args: [...parametres], options: _options, strict: true }).values;
  } catch (erreur) {
    const code = (erreur as { code?: unknown }).code;
    const message = erreur instanceof Error ? erreur.message : '';
    const option = /'([^']+)'/.exec(message)?.[1];
    const quoi =
      code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION'
        ? `Option inconnue : ${option ?? '?'}.`
        : code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE'
          ? `Valeur manquante ou invalide pour ${option?.split(' ')[0] ?? 'une option'}.`
          : code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL'
            ? `Paramètre inattendu : ${option ?? '?'}.`
            : 'Paramètres illisibles.';
    throw new Error(`${quoi} Pour la liste des options : npm run serveur -- --aide`, {
      cause: erreur,
    });
  }
}

async function _principal(): Promise<void> {
  const values = _lireOptions(process.argv.slice(2));
  if (values.aide) {
    console.log(_aide);
    return;
  }
  const fichier = values.fichier ?? fichierParDefaut;
  if (values.revoquer !== undefined) {
    const n = revoquerJetons(values.revoquer, fichier);
    console.log(`${n} session(s) révoquée(s).`);
    return;
  }

  const demande = values.port ?? process.env.PORT;
  let port: number;
  if (demande !== undefined && demande !== '') {
    port = Number(demande);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`Port invalide : ${demande}`);
    }
    // Checked before building: a build baked for a port the server cannot take is a minute
    // lost, and it replaces the build that the server already on that port may be serving.
    await portLibre(port, values.reseau ? undefined : '127.0.0.1', 1).catch(() => {
      throw new Error(
        `Le port ${port} est déjà pris : choisissez-en un autre (PORT=<n> npm start).`,
      );
    });
  } else {
    port = await portLibre(8080, values.reseau ? undefined : '127.0.0.1');
  }
  const origine = _origine(values.origine, values.reseau, port);
  const racine = join(__dirname, '..');
  // Metro's port is chosen before the server starts, so its origin is known to the server.
  const portMetro = values.dev ? await portLibre(port + 1) : null;
  let origineDev: string | null = null;
  if (values['origine-dev'] !== undefined) {
    origineDev = _origineValide(values['origine-dev'], 'http://localhost:8081');
  } else if (portMetro !== null) {
    origineDev = origineDeMetro(portMetro);
  }

  // With --dev Metro serves the app from the sources: a production build is not needed.
  if (values.construire && !values.dev) {
    const raison = await raisonDeReconstruire(racine, origine);
    if (raison !== null) {
      console.log(`Construction de l’application web (${raison})…`);
      await construireWeb(racine, origine);
    }
  }

  // With --dev, not a build that may be stale beside Metro's live one.
  const dossierWeb = values.dev ? null : dossierDeConstruction(racine, origine);
  const serveur = await demarrerServeurDemo({
    port,
    hote: values.reseau ? '0.0.0.0' : '127.0.0.1',
    origine,
    origineDev,
    dossierWeb,
    fichier,
    reinitialiser: values.reinitialiser,
    demo: reglagesDemoDeLEnvironnement(),
    journal: (ligne) => console.log(ligne),
  });
  // Set before the banner: whoever reads "Ctrl-C" may press it at once.
  let arret = false;
  let metro: ChildProcess | null = null;
  const arreter = (code = 0): void => {
    if (arret) return;
    arret = true;
    console.log('Arrêt du serveur…');
    // fermer() waits for the requests in flight a bounded time, then closes the database.
    Promise.all([serveur.fermer(), _arreterMetro(metro)]).then(
      () => process.exit(code),
      (erreur: unknown) => {
        console.error(erreur instanceof Error ? erreur.message : String(erreur));
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => arreter());
  process.on('SIGTERM', () => arreter());
  // Without a build the address would answer 404: say so, and how to build it.
  const commande = [
    'npm start',
    ...(values.port !== undefined || values.reseau ? ['--'] : []),
    ...(values.port !== undefined ? ['--port', String(port)] : []),
    ...(values.reseau ? ['--reseau'] : []),
  ].join(' ');
  let application: string;
  if (portMetro !== null) {
    application = `${origineDeMetro(portMetro)}/ (Metro, rechargement à chaud)`;
  } else if (dossierWeb !== null && existsSync(join(dossierWeb, 'index.html'))) {
    application = `${serveur.adresse}/`;
  } else {
    application = `pas encore construite pour ${serveur.adresse} : lancez « ${commande} » pour la construire`;
  }
  console.log(`
Talmeric Fidélité — serveur de démonstration
  Application web      ${application}
  Caisse (tickets QR)  ${serveur.adresse}/demo
  Client de démo       ${serveur.demo.telephone} / ${serveur.demo.motDePasse}
  Tickets à taper      ${ticketsLibresDeDemo.map(codeEnGroupes).join(', ')}
  Données              ${fichier}${values.reinitialiser ? ' (réinitialisées)' : ''}
Ctrl-C pour arrêter.
`);
  if (portMetro !== null) {
    metro = lancerMetro({ racine, port: portMetro, origine, reseau: values.reseau });
    metro.on('error', (erreur) => {
      console.error(`Impossible de lancer Metro : ${erreur.message}`);
      arreter(1);
    });
    // Metro stopped by its own Ctrl-C (it reads the keys), or failed: the server goes with it.
    metro.on('exit', (code) => {
      if (!arret && code !== 0 && code !== null)
        console.error(`Metro s’est arrêté (code ${code}).`);
      arreter(code ?? 0);
    });
  }
}

// Metro leaves on SIGTERM; one that does not within 5 seconds is killed.
function _arreterMetro(metro: ChildProcess | null): Promise<void> {
  if (metro === null || metro.exitCode !== null || metro.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resoudre) => {
    const minuterie = setTimeout(() => metro.kill('SIGKILL'), 5000);
    metro.once('exit', () => {
      clearTimeout(minuterie);
      resoudre();
    });
    metro.kill('SIGTERM');
  });
}

_principal().catch((erreur: unknown) => {
  console.error(erreur instanceof Error ? erreur.message : String(erreur));
  process.exit(1);
});
