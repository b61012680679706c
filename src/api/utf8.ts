// Strict UTF-8 decoding of an answer's bytes. A malformed sequence refuses the whole text
// instead of turning into U+FFFD, so a damaged answer is never read as a slightly different
// one. Carried here because the phone's engine is not guaranteed to provide a fatal
// TextDecoder, and a lenient one would silently accept bad bytes.

// Code units gathered before each String.fromCharCode call, well under engines' argument limits.
const _tailleMorceau = 4096;

// The text, or null when the bytes are not well-formed UTF-8 (overlong forms, surrogates,
// values above U+10FFFF, stray or missing continuation bytes). A leading byte order mark is
// kept as U+FEFF, like any other character.
export function decoderUtf8(octets: Uint8Array): string | null {
  const morceaux: string[] = [];
  let unites: number[] = [];
  const n = octets.length;
  let i = 0;
  while (i < n) {
    const tete = octets[i];
    if (tete < 0x80) {
      unites.push(tete);
      i += 1;
    } else {
      let suite: number;
      let minimum: number;
      let point: number;
      if (tete >= 0xc2 && tete <= 0xdf) {
        suite = 1;
        minimum = 0x80;
        point = tete & 0x1f;
      } else if (tete >= 0xe0 && tete <= 0xef) {
        suite = 2;
        minimum = 0x800;
        point = tete & 0x0f;
      } else if (tete >= 0xf0 && tete <= 0xf4) {
        suite = 3;
        minimum = 0x10000;
        point = tete & 0x07;
      } else {
        // 0x80–0xBF cannot start a sequence; 0xC0, 0xC1 are always overlong; 0xF5+ exceed U+10FFFF.
        return null;
      }
      if (i + suite >= n) {
        // Truncated at the end of the body.
        return null;
      }
      for (let k = 1; k <= suite; k += 1) {
        const octet = octets[i + k];
        if ((octet & 0xc0) !== 0x80) {
          return null;
        }
        point = (point << 6) | (octet & 0x3f);
      }
      if (point < minimum || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) {
        return null;
      }
      if (point >= 0x10000) {
        const reste = point - 0x10000;
        unites.push(0xd800 + (reste >> 10), 0xdc00 + (reste & 0x3ff));
      } else {
        unites.push(point);
      }
      i += suite + 1;
    }
    if (unites.length >= _tailleMorceau) {
      morceaux.push(String.fromCharCode(...unites));
      unites = [];
    }
  }
  morceaux.push(String.fromCharCode(...unites));
  return morceaux.join('');
}
