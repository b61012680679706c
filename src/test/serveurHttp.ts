/*
 * Runs an HTTP server inside the test's own process, so requests cross real sockets. Each request
 * is read to its end, recorded, then handed to the responder given at start, whose result goes
 * back as JSON. A responder can await a promise from `retenue` to keep a request open until the
 * test releases it.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RequeteRecue {
  methode: string;
  chemin: string;
  entetes: IncomingHttpHeaders;
  corps: string;
}

export interface Reponse {
  statut: number;
  corps?: unknown;
}

export type Repondeur = (requete: RequeteRecue) => Reponse | Promise<Reponse>;

/** A real HTTP server on 127.0.0.1 and a free port, recording every request it receives. */
export class ServeurHttp {
  readonly requetes: RequeteRecue[] = [];
  private readonly _serveur = createServer((entree, sortie) => {
    let corps = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    entree.setEncoding('utf8');
    entree.on('data', (morceau: string) => (corps += morceau));
    entree.on('end', () => {
      const requete: RequeteRecue = {
        methode: entree.method ?? '',
        chemin: entree.url ?? '',
        entetes: entree.headers,
        corps,
      };
      this.requetes.push(requete);
      // Starting from a resolved promise turns a synchronous throw in the responder into a
      // rejection, so it is answered with 500 too.
      Promise.resolve()
        .then(() => this._repondeur(requete))
        .then(
          (reponse) => {
            const texte = reponse.corps === undefined ? '' : JSON.stringify(reponse.corps);
            sortie.writeHead(reponse.statut, { 'Content-Type': 'application/json' });
            sortie.end(texte);
          },
          () => {
            sortie.writeHead(500);
            sortie.end();
          },
        );
    });
  });

  private constructor(private readonly _repondeur: Repondeur) {}

  static async demarrer(repondeur: Repondeur): Promise<ServeurHttp> {
    const serveur = new ServeurHttp(repondeur);
    // Port 0 lets the system choose; `origine` can read the port only once listening has begun.
    await new Promise<void>((resolu) => serveur._serveur.listen(0, '127.0.0.1', resolu));
    return serveur;
  }

  get origine(): string {
    const { port } = this._serveur.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** "GET /talmeric/v1/fidelite/profil"-style lines, in arrival order. */
  get chemins(): string[] {
    return this.requetes.map((r) => `${r.methode} ${r.chemin}`);
  }

  async arreter(): Promise<void> {
    // `close` waits for open connections, so a request still held would block it; they are cut
    // first.
    this._serveur.closeAllConnections();
    await new Promise<void>((resolu, rejete) =>
      this._serveur.close((erreur) => (erreur ? rejete(erreur) : resolu())),
    );
  }
}

/** A promise to hand a responder, released by the test when it chooses. */
export function retenue<T>(): { promesse: Promise<T>; liberer(valeur: T): void } {
  let liberer: (valeur: T) => void = () => {};
  const promesse = new Promise<T>((resolu) => (liberer = resolu));
  return { promesse, liberer };
}
