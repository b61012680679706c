// The benchmark's front server: one per measured app, on a port it listens on itself (port 0,
// kept for the whole run). It passes every request to the app's demo server and gzips what it
// answers, as a production host would: the link profiles then carry what a phone would receive.
import { Agent, createServer, request } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

const _compressibles =
  /^(text\/|application\/(javascript|json|manifest\+json|wasm)|font\/|image\/svg)/;

export interface Frontal {
  readonly adresse: string;
  /** Where requests go on; set once the demo server behind it is up. */
  amont: string | null;
  fermer(): Promise<void>;
}

export async function demarrerFrontal(): Promise<Frontal> {
  const agent = new Agent({ keepAlive: true });
  // Static answers are compressed once (the export does not change during a run).
  const memoire = new Map<string, { corps: Buffer; enTetes: Record<string, string> }>();
  const frontal: Frontal & { serveur?: Server } = {
    adresse: '',
    amont: null,
    fermer: () =>
      new Promise<void>((resoudre) => {
        agent.destroy();
        serveur.close(() => resoudre());
        serveur.closeAllConnections();
      }),
  };

  const traiter = (demande: IncomingMessage, reponse: ServerResponse) => {
    const chemin = demande.url ?? '/';
    // An empty page of this origin, to write local storage before the measured load.
    if (chemin === '/__vide') {
      reponse.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      reponse.end('<!doctype html><title></title>');
      return;
    }
    const gzip = /\bgzip\b/.test(String(demande.headers['accept-encoding'] ?? ''));
    const statique = demande.method === 'GET' && /^\/(_expo|assets)\//.test(chemin);
    const deja = gzip && statique ? memoire.get(chemin) : undefined;
    if (deja !== undefined) {
      reponse.writeHead(200, deja.enTetes);
      reponse.end(deja.corps);
      return;
    }
    if (frontal.amont === null) {
      reponse.writeHead(503);
      reponse.end();
      return;
    }
    const amont = new URL(chemin, frontal.amont);
    const cibleAmont = amont.href;
    const suite = request(
      cibleAmont,
      {
        method: demande.method,
        headers: { ...demande.headers, host: amont.host, 'accept-encoding': 'identity' },
        agent,
      },
      (reponseAmont) => {
        const type = String(reponseAmont.headers['content-type'] ?? '');
        if (!gzip || !_compressibles.test(type) || reponseAmont.statusCode === 204) {
          reponse.writeHead(reponseAmont.statusCode ?? 502, reponseAmont.headers);
          reponseAmont.pipe(reponse);
          return;
        }
        const morceaux: Buffer[] = [];
        reponseAmont.on('data', (m: Buffer) => morceaux.push(m));
        reponseAmont.on('end', () => {
          const corps = gzipSync(Buffer.concat(morceaux), { level: statique ? 9 : 6 });
          const enTetes: Record<string, string> = {};
          for (const [nom, valeur] of Object.entries(reponseAmont.headers)) {
            if (valeur !== undefined && nom !== 'content-length' && nom !== 'transfer-encoding')
              enTetes[nom] = Array.isArray(valeur) ? valeur.join(', ') : valeur;
          }
          enTetes['content-encoding'] = 'gzip';
          enTetes['content-length'] = String(corps.length);
          enTetes.vary = 'Accept-Encoding';
          if (statique && reponseAmont.statusCode === 200) memoire.set(chemin, { corps, enTetes });
          reponse.writeHead(reponseAmont.statusCode ?? 502, enTetes);
          reponse.end(corps);
        });
      },
    );
    suite.on('error', () => {
      if (!reponse.headersSent) reponse.writeHead(502);
      reponse.end();
    });
    demande.pipe(suite);
  };

  const serveur = createServer(traiter);
  await new Promise<void>((resoudre, rejeter) => {
    serveur.once('error', rejeter);
    serveur.listen(0, '127.0.0.1', () => resoudre());
  });
  const { port } = serveur.address() as AddressInfo;
  (frontal as { adresse: string }).adresse = `http://127.0.0.1:${port}`;
  return frontal;
}
