// A real HTTP server on 127.0.0.1 (a free port) for tests that drive the app's transport
// with the platform's fetch. Every request is recorded with its headers in wire order and
// its whole body, before the handler runs.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RequeteRecue {
  readonly methode: string;
  readonly chemin: string;
  // Header names as sent (case kept) with their values, in the order they arrived.
  readonly entetes: readonly (readonly [string, string])[];
  readonly octets: Buffer;
  readonly corps: string;
}

export interface ReponseLocale {
  readonly statut: number;
  // A text goes out as UTF-8; bytes go out unchanged.
  readonly corps?: string | Uint8Array;
  readonly entetes?: Readonly<Record<string, string>>;
}

// Returns the answer to send, or writes it on `reponse` itself and returns nothing.
export type Gestionnaire = (
  requete: RequeteRecue,
  reponse: ServerResponse,
) => ReponseLocale | void | Promise<ReponseLocale | void>;

export interface ServeurLocal {
  // "http://127.0.0.1:<port>", no trailing slash.
  readonly adresse: string;
  readonly requetes: RequeteRecue[];
  fermer(): Promise<void>;
}

// The value of the first header of that name (case-insensitive), or null.
export function entete(requete: RequeteRecue, nom: string): string | null {
  const trouve = requete.entetes.find(([cle]) => cle.toLowerCase() === nom.toLowerCase());
  return trouve === undefined ? null : trouve[1];
}

function _lireCorps(requete: IncomingMessage): Promise<Buffer> {
  return new Promise((resoudre, rejeter) => {
    const morceaux: Buffer[] = [];
    requete.on('data', (morceau: Buffer) => morceaux.push(morceau));
    requete.on('end', () => resoudre(Buffer.concat(morceaux)));
    requete.on('error', rejeter);
  });
}

export async function demarrerServeurLocal(gestionnaire: Gestionnaire): Promise<ServeurLocal> {
  const requetes: RequeteRecue[] = [];
  const serveur = createServer((requete, reponse) => {
    void (async () => {
      const octets = await _lireCorps(requete);
      const brutes = requete.rawHeaders;
      const entetes: [string, string][] = [];
      for (let i = 0; i + 1 < brutes.length; i += 2) entetes.push([brutes[i], brutes[i + 1]]);
      const recue: RequeteRecue = {
        methode: requete.method ?? '',
        chemin: requete.url ?? '',
        entetes,
        octets,
        corps: octets.toString('utf8'),
      };
      requetes.push(recue);
      const ecrite = await gestionnaire(recue, reponse);
      if (ecrite) {
        reponse.writeHead(ecrite.statut, ecrite.entetes);
        reponse.end(ecrite.corps ?? '');
      }
    })().catch((erreur: unknown) => {
      // A broken handler shows up as a 599 the test will not expect, rather than a hang.
      if (!reponse.headersSent) reponse.writeHead(599);
      reponse.end(String(erreur));
    });
  });
  await new Promise<void>((resoudre) => serveur.listen(0, '127.0.0.1', resoudre));
  const { port } = serveur.address() as AddressInfo;
  return {
    adresse: `http://127.0.0.1:${port}`,
    requetes,
    fermer: () =>
      new Promise<void>((resoudre, rejeter) => {
        serveur.close((erreur) => (erreur ? rejeter(erreur) : resoudre()));
        // Kept-alive sockets of the client would otherwise hold the server open.
        serveur.closeAllConnections();
      }),
  };
}
