import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { messageServeurOccupe } from './garde';

// A flood of open connections, slow or idle, must not take every socket. Past the caps the
// server makes room by closing a connection that waits without a complete request, the one
// that has waited longest, taken from the address that holds the most: a lone client's fresh
// connection is never the one closed. Those closed get an answer, not a reset.

export interface LimitesConnexions {
  readonly connexionsMax: number;
  readonly connexionsParAdresse: number;
  /** Time for a new connection to send its first complete request line. */
  readonly delaiPremiereLigneMs: number;
}

interface _Prise {
  readonly prise: Socket;
  readonly adresse: string;
  /** Since when it waits without a complete request; null while one is answered. */
  attendDepuis: number | null;
  /** Counted in the caps; false once closed or given up. */
  comptee: boolean;
}

function _reponseBrute(statut: string, message: string, entetes: string): Buffer {
  const corps = Buffer.from(JSON.stringify({ message }), 'utf8');
  return Buffer.concat([
    Buffer.from(
      `HTTP/1.1 ${statut}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${corps.length}\r\nCache-Control: no-store\r\n${entetes}Connection: close\r\n\r\n`,
      'latin1',
    ),
    corps,
  ]);
}

const _occupe = _reponseBrute(
  '503 Service Unavailable',
  messageServeurOccupe,
  'Retry-After: 2\r\n',
);
export const messageRequeteLente = 'Requête trop lente : la connexion est fermée. Réessayez.';
const _lente = _reponseBrute('408 Request Timeout', messageRequeteLente, '');

// A closed peer that does not close its side is cut after this.
const _delaiFinMs = 1000;

export function garderConnexions(serveur: Server, limites: LimitesConnexions): void {
  const parAdresse = new Map<string, Set<_Prise>>();
  const parPrise = new WeakMap<Socket, _Prise>();
  let ouvertes = 0;

  const liberer = (p: _Prise): void => {
    if (!p.comptee) return;
    p.comptee = false;
    ouvertes -= 1;
    const ensemble = parAdresse.get(p.adresse);
    ensemble?.delete(p);
    if (ensemble?.size === 0) parAdresse.delete(p.adresse);
  };

  // Answers, half-closes, and cuts the connection if the peer lingers. The slot is free at once.
  const renvoyer = (p: _Prise, reponse: Buffer): void => {
    liberer(p);
    if (p.prise.destroyed) return;
    p.prise.end(reponse);
    setTimeout(() => p.prise.destroy(), _delaiFinMs).unref();
  };

  const plusAncienne = (ensemble: Iterable<_Prise>): _Prise | null => {
    let choisie: _Prise | null = null;
    for (const p of ensemble) {
      if (p.attendDepuis === null) continue;
      if (choisie === null || p.attendDepuis < (choisie.attendDepuis ?? Infinity)) choisie = p;
    }
    return choisie;
  };

  // The longest-waiting connection of the address holding the most that has one waiting.
  const aFermer = (): _Prise | null => {
    const adresses = [...parAdresse.values()].sort((a, b) => b.size - a.size);
    for (const ensemble of adresses) {
      const p = plusAncienne(ensemble);
      if (p !== null) return p;
    }
    return null;
  };

  serveur.on('connection', (prise: Socket) => {
    const adresse = prise.remoteAddress ?? '?';
    const nouvelle: _Prise = { prise, adresse, attendDepuis: Date.now(), comptee: false };
    const siennes = parAdresse.get(adresse);
    if (siennes !== undefined && siennes.size >= limites.connexionsParAdresse) {
      const victime = plusAncienne(siennes);
      if (victime === null) {
        renvoyer(nouvelle, _occupe);
        return;
      }
      renvoyer(victime, _occupe);
    } else if (ouvertes >= limites.connexionsMax) {
      const victime = aFermer();
      if (victime === null) {
        renvoyer(nouvelle, _occupe);
        return;
      }
      renvoyer(victime, _occupe);
    }
    nouvelle.comptee = true;
    ouvertes += 1;
    const ensemble = parAdresse.get(adresse) ?? new Set<_Prise>();
    ensemble.add(nouvelle);
    parAdresse.set(adresse, ensemble);
    parPrise.set(prise, nouvelle);
    prise.once('close', () => liberer(nouvelle));

    // Until a first line ends, a connection has the shorter limit.
    const limite = setTimeout(() => {
      if (nouvelle.attendDepuis !== null) renvoyer(nouvelle, _lente);
    }, limites.delaiPremiereLigneMs);
    limite.unref();
    const lire = (morceau: Buffer): void => {
      if (!morceau.includes(0x0a)) return;
      clearTimeout(limite);
      prise.off('data', lire);
    };
    prise.on('data', lire);
    prise.once('close', () => clearTimeout(limite));
  });

  serveur.on('request', (demande, reponse) => {
    const p = parPrise.get(demande.socket);
    if (p === undefined) return;
    p.attendDepuis = null;
    reponse.once('close', () => {
      if (!p.prise.destroyed) p.attendDepuis = Date.now();
    });
  });
}
