import { join } from 'node:path';

// Paths and names shared by the config, the global setup and the fixtures.

export const racineProjet = join(__dirname, '..');
export const dossierArtefacts = join(racineProjet, 'e2e-artefacts');
/** The web build the tests run: baked with the port below, gallery included. */
export const dossierWeb = join(dossierArtefacts, 'web');
/** What the build in `dossierWeb` was made from: its port and the hash of its inputs. */
export const fichierTampon = join(dossierArtefacts, 'web.json');
export const journalConstruction = join(dossierArtefacts, 'construction.log');
/** The floor app of the benchmark (mesures/plancher), built for the bundle-size check. */
export const dossierPlancher = join(racineProjet, 'mesures', 'plancher');
export const dossierPlancherWeb = join(dossierArtefacts, 'plancher-web');
export const dossierPhotos = join(dossierArtefacts, 'screens');

/** The port the build talks to: E2E_PORT, set by the global setup and read by the workers. */
export function portDesTests(): number {
  const texte = process.env.E2E_PORT;
  const port = Number(texte);
  if (texte === undefined || !Number.isInteger(port) || port <= 0) {
    throw new Error('E2E_PORT is not set: run the browser tests with "npx playwright test".');
  }
  return port;
}
