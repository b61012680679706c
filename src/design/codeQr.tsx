// The voucher's QR code as the cashier's scanner reads it. The only module that imports the
// encoder: the screens load it when a voucher page opens, never at start.
import { create } from 'qrcode';
import { memo, useMemo } from 'react';

import { couleursFixes } from './jetons';
import { Path, Rect, Svg } from './svg';

export const coteQr = 240;
export const margeQr = 10;

const _noir = '#000000';

// Not in react-native-svg's types: its web build hands unknown attributes to the DOM. Android
// has no such setting; it fills one path as one shape, so abutting modules leave no seam there.
const _bordsFrancs = { shapeRendering: 'crispEdges' } as const;

export interface SymboleQr {
  readonly version: number;
  // Modules per side.
  readonly taille: number;
  // Every dark module, one subpath per run of a row, in module units.
  readonly trace: string;
}

// The encoder reads a string through TextEncoder when the engine has one, and would pick its
// own modes; bytes given here are one byte-mode segment of exactly these UTF-8 bytes on every
// engine. A lone surrogate becomes U+FFFD, as TextEncoder does.
export function octetsUtf8(texte: string): Uint8Array {
  const octets: number[] = [];
  for (let i = 0; i < texte.length; i++) {
    let point = texte.charCodeAt(i);
    if (point >= 0xd800 && point <= 0xdbff) {
      const suivant = i + 1 < texte.length ? texte.charCodeAt(i + 1) : 0;
      if (suivant >= 0xdc00 && suivant <= 0xdfff) {
        point = 0x10000 + ((point - 0xd800) << 10) + (suivant - 0xdc00);
        i++;
      } else {
        point = 0xfffd;
      }
    } else if (point >= 0xdc00 && point <= 0xdfff) {
      point = 0xfffd;
    }
    if (point < 0x80) {
      octets.push(point);
    } else if (point < 0x800) {
      octets.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
    } else if (point < 0x10000) {
      octets.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
    } else {
      octets.push(
        0xf0 | (point >> 18),
        0x80 | ((point >> 12) & 0x3f),
        0x80 | ((point >> 6) & 0x3f),
        0x80 | (point & 0x3f),
      );
    }
  }
  return Uint8Array.from(octets);
}

function _trace(modules: { size: number; get(ligne: number, colonne: number): number }): string {
  const morceaux: string[] = [];
  const n = modules.size;
  for (let ligne = 0; ligne < n; ligne++) {
    let colonne = 0;
    while (colonne < n) {
      if (modules.get(ligne, colonne) === 0) {
        colonne++;
        continue;
      }
      const debut = colonne;
      while (colonne < n && modules.get(ligne, colonne) !== 0) colonne++;
      const longueur = colonne - debut;
      morceaux.push(`M${debut} ${ligne}h${longueur}v1h-${longueur}z`);
    }
  }
  return morceaux.join('');
}

// Level L, the smallest version that holds the bytes; null past version 40 (or for no content).
function _encoder(texte: string): SymboleQr | null {
  const octets = octetsUtf8(texte);
  if (octets.length === 0) return null;
  try {
    const symbole = create([{ data: octets, mode: 'byte' }], { errorCorrectionLevel: 'L' });
    return {
      version: symbole.version,
      taille: symbole.modules.size,
      trace: _trace(symbole.modules),
    };
  } catch {
    // Too much data for a version-40 symbol: the square stays white.
    return null;
  }
}

// A handful of codes is all a customer opens in a visit; each is encoded once.
const _tailleCache = 16;
const _cache = new Map<string, SymboleQr | null>();

export function symboleQr(texte: string): SymboleQr | null {
  if (_cache.has(texte)) {
    const trouve = _cache.get(texte) ?? null;
    // Most recently used last, so the oldest goes first.
    _cache.delete(texte);
    _cache.set(texte, trouve);
    return trouve;
  }
  const symbole = _encoder(texte);
  _cache.set(texte, symbole);
  if (_cache.size > _tailleCache) {
    const plusAncien = _cache.keys().next();
    if (plusAncien.done !== true) _cache.delete(plusAncien.value);
  }
  return symbole;
}

export const CodeQr = memo(function CodeQr({
  contenu,
  testID,
}: {
  contenu: string;
  testID?: string;
}) {
  const symbole = useMemo(() => symboleQr(contenu), [contenu]);
  // The margin is drawn by the view box: 10 logical pixels whatever the version.
  const marge = symbole === null ? 0 : (margeQr * symbole.taille) / (coteQr - 2 * margeQr);
  const etendue = symbole === null ? coteQr : symbole.taille + 2 * marge;
  return (
    <Svg
      testID={testID}
      width={coteQr}
      height={coteQr}
      viewBox={`${-marge} ${-marge} ${etendue} ${etendue}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel="qr code"
    >
      <Rect x={-marge} y={-marge} width={etendue} height={etendue} fill={couleursFixes.blanc} />
      {symbole !== null && (
        // One path, no anti-aliasing: modules meet edge to edge without hairline seams.
        <Path d={symbole.trace} fill={_noir} {..._bordsFrancs} />
      )}
    </Svg>
  );
});
