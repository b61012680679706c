import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { ticketsLibresDeDemo } from './base';
import { codeEnGroupes } from './codes';
import { construireWeb, portLibre, raisonDeReconstruire } from './construction';
import {
  demarrerServeurDemo,
  fichierParDefaut,
  reglagesDemoDeLEnvironnement,
  revoquerJetons,
} from './serveur';

// The demo server from the command line. `npm start` runs it with --construire.

const _aide = `Serveur de démonstration Talmeric Fidélité

  --reinitialiser        remet les données de démonstration
  --construire           construit l’application web si besoin (npm start)
  --port <n>             port d’écoute (sinon PORT, sinon 8080 ou le suivant libre)
  --fichier <chemin>     fichier de données (défaut : serveur-demo/donnees/demo.sqlite)
  --revoquer <numéro>    révoque les sessions de ce compte, puis s’arrête
  --aide                 cette aide

Réglages : DEMO_TELEPHONE, DEMO_MOT_DE_PASSE (client de démonstration), PORT.`;

async function _principal(): Promise<void> {
  const { values } = parseArgs({
    options: {
      reinitialiser: { type: 'boolean', default: false },
      construire: { type: 'boolean', default: false },
      port: { type: 'string' },
      fichier: { type: 'string' },
      revoquer: { type: 'string' },
      aide: { type: 'boolean', default: false },
    },
    strict: true,
  });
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
    await portLibre(port, undefined, 1).catch(() => {
      throw new Error(
        `Le port ${port} est déjà pris : choisissez-en un autre (PORT=<n> npm start).`,
      );
    });
  } else {
    port = await portLibre(8080);
  }
  const origine = `http://localhost:${port}`;
  const racine = join(__dirname, '..');

  if (values.construire) {
    const raison = await raisonDeReconstruire(racine, origine);
    if (raison !== null) {
      console.log(`Construction de l’application web (${raison})…`);
      await construireWeb(racine, origine);
    }
  }

  const serveur = await demarrerServeurDemo({
    port,
    fichier,
    reinitialiser: values.reinitialiser,
    demo: reglagesDemoDeLEnvironnement(),
    journal: (ligne) => console.log(ligne),
  });
  // Before the banner: a Ctrl-C as soon as it is read must stop the server cleanly.
  let arret = false;
  const arreter = (): void => {
    if (arret) return;
    arret = true;
    console.log('Arrêt du serveur…');
    serveur.fermer().then(
      () => process.exit(0),
      () => process.exit(1),
    );
    // Keep-alive connections get a moment, not forever.
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.on('SIGINT', arreter);
  process.on('SIGTERM', arreter);

  console.log(`
Talmeric Fidélité — serveur de démonstration
  Application web      ${serveur.adresse}/
  Caisse (tickets QR)  ${serveur.adresse}/demo
  Client de démo       ${serveur.demo.telephone} / ${serveur.demo.motDePasse}
  Tickets à taper      ${ticketsLibresDeDemo.map(codeEnGroupes).join(', ')}
  Données              ${fichier}${values.reinitialiser ? ' (réinitialisées)' : ''}
Ctrl-C pour arrêter.
`);
}

_principal().catch((erreur: unknown) => {
  console.error(erreur instanceof Error ? erreur.message : String(erreur));
  process.exit(1);
});
