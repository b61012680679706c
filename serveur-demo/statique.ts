import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

import {
  encodageAccepte,
  fichierCompresse,
  tailleMinimaleCompression,
  typeCompressible,
} from './compression';

// Serves the web build; unknown paths without an extension get index.html, so
// the single-page app handles its own addresses.

const _types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** On every page the server gives: no framing, no referrer, no type guessing. */
export const enTetesDeSecurite: Readonly<Record<string, string>> = {
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * The web app's Content-Security-Policy: everything from its own origin only. The scanner runs
 * the ZXing WebAssembly reader (wasm-unsafe-eval, maybe in a blob: worker) and shows the camera
 * in a <video> (blob:, mediastream:); pictures may be data: or blob:. Styles need
 * 'unsafe-inline': react-native-web and expo-font insert <style> elements at run time and take
 * no nonce. Scripts stay strict: the export has no inline script.
 */
export function politiqueDeLApplication(origine: string): string {
  const soi = `'self' ${origine}`;
  return [
    `default-src ${soi}`,
    `script-src ${soi} 'wasm-unsafe-eval'`,
    `style-src ${soi} 'unsafe-inline'`,
    `img-src ${soi} data: blob:`,
    `font-src ${soi}`,
    `connect-src ${soi}`,
    `media-src ${soi} blob: mediastream:`,
    `worker-src ${soi} blob:`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function typeDeContenu(chemin: string): string {
  return _types[extname(chemin).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `dossier` that the URL path names, or null when the path
 * leaves the folder or cannot be decoded.
 */
export function cheminDansDossier(dossier: string, cheminUrl: string): string | null {
  let decode: string;
  try {
    decode = decodeURIComponent(cheminUrl);
  } catch {
    return null;
  }
  if (decode.includes('\0') || decode.includes('\\')) return null;
  // Dot files (the build stamp among them) are not part of the site.
  if (decode.split('/').some((segment) => segment.startsWith('.'))) return null;
  const racine = resolve(dossier);
  const fichier = resolve(racine, `.${decode.startsWith('/') ? '' : '/'}${decode}`);
  return fichier === racine || fichier.startsWith(racine + sep) ? fichier : null;
}

async function _fichierExistant(chemin: string): Promise<{ taille: number; date: number } | null> {
  try {
    const infos = await stat(chemin);
    return infos.isFile() ? { taille: infos.size, date: infos.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** Answers a GET or HEAD for the web build; gives the status sent. */
export async function servirStatique(
  dossier: string,
  cheminUrl: string,
  tete: boolean,
  reponse: ServerResponse,
  enTetesHtml: Readonly<Record<string, string>> = enTetesDeSecurite,
  /** The request's Accept-Encoding. */
  encodages?: string | string[],
): Promise<number> {
  const demande = cheminDansDossier(dossier, cheminUrl);
  if (demande === null) return _texte(reponse, 400, 'Adresse refusée.', tete);
  let fichier = cheminUrl.endsWith('/') ? resolve(demande, 'index.html') : demande;
  let infos = await _fichierExistant(fichier);
  if (infos === null && extname(demande) === '') {
    fichier = resolve(dossier, 'index.html');
    infos = await _fichierExistant(fichier);
    if (infos === null) {
      return _texte(
        reponse,
        404,
        'L’application web n’est pas construite : lancez « npm start ».',
        tete,
      );
    }
  }
  if (infos === null) return _texte(reponse, 404, 'Fichier introuvable.', tete);
  const empreinte = cheminUrl.startsWith('/_expo/static/') || cheminUrl.startsWith('/assets/');
  const type = typeDeContenu(fichier);
  const entetes = {
    ...enTetesDeSecurite,
    ...(type.startsWith('text/html') ? enTetesHtml : {}),
    'Content-Type': type,
    // Bundles carry a content hash in their names; index.html must be re-read.
    'Cache-Control': empreinte ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (typeCompressible(type) && infos.taille >= tailleMinimaleCompression) {
    const encodage = encodageAccepte(encodages);
    if (encodage !== null) {
      let corps: Buffer;
      try {
        corps = await fichierCompresse(fichier, infos, encodage);
      } catch {
        return _texte(reponse, 404, 'Fichier introuvable.', tete);
      }
      reponse.writeHead(200, {
        ...entetes,
        'Content-Encoding': encodage,
        'Content-Length': corps.length,
        Vary: 'Accept-Encoding',
      });
      reponse.end(tete ? undefined : corps);
      return 200;
    }
    reponse.setHeader('Vary', 'Accept-Encoding');
  }
  reponse.writeHead(200, { ...entetes, 'Content-Length': infos.taille });
  if (tete) {
    reponse.end();
    return 200;
  }
  await new Promise<void>((resoudre) => {
    const flux = createReadStream(fichier);
    flux.on('error', () => {
      reponse.destroy();
      resoudre();
    });
    flux.on('end', () => resoudre());
    flux.pipe(reponse);
  });
  return 200;
}

function _texte(reponse: ServerResponse, statut: number, texte: string, tete: boolean): number {
  const corps = Buffer.from(`${texte}\n`, 'utf8');
  reponse.writeHead(statut, {
    ...enTetesDeSecurite,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': corps.length,
  });
  reponse.end(tete ? undefined : corps);
  return statut;
}
