import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ReglagesDemo } from './base';
import { demarrerServeurDemo, prefixeApi } from './serveur';
import type { OptionsServeurDemo, ServeurDemo } from './serveur';

// Helpers shared by the server's tests, the browser tests and the benchmark: a server on a
// fresh file in the temp folder, and requests made as the app makes them.

export const demoDeTest: ReglagesDemo = {
  telephone: '6 77 45 21 90',
  motDePasse: 'secret-de-test',
};

export function dossierTemporaire(prefixe: string): { chemin: string; effacer(): void } {
  const chemin = mkdtempSync(join(tmpdir(), prefixe));
  return { chemin, effacer: () => rmSync(chemin, { recursive: true, force: true }) };
}

export interface ServeurDeTest extends ServeurDemo {
  readonly fichier: string;
  arreter(): Promise<void>;
}

export async function serveurDeTest(options: OptionsServeurDemo = {}): Promise<ServeurDeTest> {
  const dossier = dossierTemporaire('serveur-demo-');
  const fichier = options.fichier ?? join(dossier.chemin, 'demo.sqlite');
  const serveur = await demarrerServeurDemo({
    port: 0,
    hote: '127.0.0.1',
    dossierWeb: null,
    demo: demoDeTest,
    ...options,
    fichier,
  });
  return {
    ...serveur,
    fichier,
    async arreter() {
      await serveur.fermer();
      if (options.fichier === undefined) dossier.effacer();
    },
  };
}

export interface ReponseBrute {
  readonly statut: number;
  readonly entetes: Record<string, string | string[] | undefined>;
  readonly corps: Buffer;
}

/** A request with the path sent byte for byte (fetch would normalise "..", for one). */
export function requeteBrute(
  adresse: string,
  chemin: string,
  options: {
    methode?: string;
    entetes?: Record<string, string>;
    corps?: Buffer | string;
    /** The loopback address to send from (127.0.0.2…), to act as another machine. */
    depuis?: string;
  } = {},
): Promise<ReponseBrute> {
  const { hostname, port } = new URL(adresse);
  return new Promise((resoudre, rejeter) => {
    const demande = request(
      {
        hostname,
        port,
        path: chemin,
        method: options.methode ?? 'GET',
        headers: options.entetes,
        localAddress: options.depuis,
        // One connection per request: a kept-alive one would carry the first sender's address.
        agent: false,
      },
      (reponse) => {
        const morceaux: Buffer[] = [];
        reponse.on('data', (m: Buffer) => morceaux.push(m));
        reponse.on('end', () =>
          resoudre({
            statut: reponse.statusCode ?? 0,
            entetes: reponse.headers,
            corps: Buffer.concat(morceaux),
          }),
        );
        reponse.on('error', rejeter);
      },
    );
    demande.on('error', rejeter);
    demande.end(options.corps);
  });
}

/** A JSON POST to the loyalty interface, as the app sends it, from a given loopback address. */
export async function posterJson(
  adresse: string,
  chemin: string,
  valeur: unknown,
  depuis?: string,
): Promise<{ statut: number; valeur: unknown; entetes: ReponseBrute['entetes'] }> {
  const reponse = await requeteBrute(adresse, `${prefixeApi}${chemin}`, {
    methode: 'POST',
    entetes: { 'Content-Type': 'application/json' },
    corps: JSON.stringify(valeur),
    depuis,
  });
  const texte = reponse.corps.toString('utf8');
  return {
    statut: reponse.statut,
    valeur: texte === '' ? null : (JSON.parse(texte) as unknown),
    entetes: reponse.entetes,
  };
}

/** Signs in as the app does and gives the token; any answer but a token is an error. */
export async function jetonDeConnexion(
  adresse: string,
  identifiants: { telephone: string; motDePasse: string },
): Promise<string> {
  const reponse = await fetch(`${adresse}${prefixeApi}/auth/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      telephone: identifiants.telephone,
      motDePasse: identifiants.motDePasse,
    }),
  });
  const { jeton } = (await reponse.json()) as { jeton?: unknown };
  if (reponse.status !== 200 || typeof jeton !== 'string') {
    throw new Error(`The sign-in was answered ${reponse.status}, without a token.`);
  }
  return jeton;
}
