/*
 * Checks where the decoder draws the line between text and null. A table places byte sequences on
 * both sides of each limit, 5000 generated inputs are then compared with a fatal TextDecoder, and
 * a long text takes the decoder through its chunked output. Expected values are compared as whole
 * strings, so a wrong code unit fails as surely as a wrong refusal.
 */
import { decoderUtf8 } from './utf8';

const octets = (...valeurs: number[]) => Uint8Array.from(valeurs);

describe('strict UTF-8 decoding', () => {
  // [case, bytes, text or null when refused]
  const cas: [string, Uint8Array, string | null][] = [
    ['empty', octets(), ''],
    ['ASCII', octets(0x7b, 0x7d), '{}'],
    ['NUL and DEL', octets(0x00, 0x7f), '\u0000\u007f'],
    ['two bytes, é', octets(0xc3, 0xa9), 'é'],
    ['smallest two-byte', octets(0xc2, 0x80), '\u0080'],
    ['three bytes, €', octets(0xe2, 0x82, 0xac), '€'],
    ['narrow no-break space', octets(0xe2, 0x80, 0xaf), '\u202f'],
    ['last before the surrogates', octets(0xed, 0x9f, 0xbf), '\ud7ff'],
    ['first after the surrogates', octets(0xee, 0x80, 0x80), '\ue000'],
    ['U+FFFF', octets(0xef, 0xbf, 0xbf), '\uffff'],
    ['byte order mark kept', octets(0xef, 0xbb, 0xbf, 0x31), '\ufeff1'],
    ['four bytes, emoji', octets(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['U+10000', octets(0xf0, 0x90, 0x80, 0x80), '\u{10000}'],
    ['U+10FFFF', octets(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['lone continuation', octets(0x80), null],
    ['continuation after ASCII', octets(0x41, 0xbf), null],
    ['overlong NUL', octets(0xc0, 0x80), null],
    ['overlong two-byte', octets(0xc1, 0xbf), null],
    ['overlong three-byte', octets(0xe0, 0x9f, 0xbf), null],
    ['overlong four-byte', octets(0xf0, 0x8f, 0xbf, 0xbf), null],
    ['high surrogate', octets(0xed, 0xa0, 0x80), null],
    ['low surrogate', octets(0xed, 0xbf, 0xbf), null],
    ['surrogate pair as CESU-8', octets(0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80), null],
    ['above U+10FFFF', octets(0xf4, 0x90, 0x80, 0x80), null],
    ['lead F5', octets(0xf5, 0x80, 0x80, 0x80), null],
    ['lead FF', octets(0xff), null],
    ['lead FE', octets(0xfe, 0xfe), null],
    ['truncated two-byte at the end', octets(0x41, 0xc3), null],
    ['truncated three-byte at the end', octets(0xe2, 0x82), null],
    ['truncated four-byte at the end', octets(0xf0, 0x9f, 0x98), null],
    ['truncated, then ASCII', octets(0xe2, 0x82, 0x41), null],
    ['Latin-1 é', octets(0x7b, 0xe9, 0x7d), null],
  ];

  test.each(cas)('%s', (_cas, entree, attendu) => {
    expect(decoderUtf8(entree)).toBe(attendu);
  });

  test('agrees with a fatal decoder on random bytes', () => {
    // Node's TextDecoder stands as the reference here; the app cannot count on it on the phone.
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // The fixed seed makes each run draw the same inputs, so a failure can be reproduced.
    let graine = 12345;
    const hasard = () => {
      // The state stays an integer from 0 to 2^31 - 1, so hasard gives a value from 0 up to but
      // not including 1, and the byte ranges below cannot overflow.
      graine = (graine * 1103515245 + 12345) % 2147483648;
      return graine / 2147483648;
    };
    // Bytes drawn mostly from the lead and continuation ranges, where the faults are.
    const tirer = () => {
      // About 20 % ASCII, 40 % continuation bytes and 40 % from 0xC0 to 0xFF. With r = 0.5 and a
      // second draw of 0.99, the byte is 0x80 + 63 = 0xBF.
      const r = hasard();
      if (r < 0.2) return Math.floor(hasard() * 0x80);
      if (r < 0.6) return 0x80 + Math.floor(hasard() * 0x40);
      return 0xc0 + Math.floor(hasard() * 0x40);
    };
    let acceptes = 0;
    for (let essai = 0; essai < 5000; essai += 1) {
      // One to eight bytes: room for a full four-byte sequence with neighbours, and short enough
      // for truncated ends to be common.
      const entree = Uint8Array.from({ length: 1 + Math.floor(hasard() * 8) }, tirer);
      let attendu: string | null;
      try {
        attendu = reference.decode(entree);
      } catch {
        attendu = null;
      }
      // The input sits on both sides so that a mismatch prints the bytes that caused it.
      expect([Array.from(entree), decoderUtf8(entree)]).toEqual([Array.from(entree), attendu]);
      if (attendu !== null) acceptes += 1;
    }
    // Both outcomes must have been exercised for the comparison to mean anything.
    expect(acceptes).toBeGreaterThan(100);
    expect(acceptes).toBeLessThan(4900);
  });

  test('a long text comes back whole', () => {
    // 35 code units repeated 5000 times make 175,000, far beyond the 4096 gathered per chunk, so
    // the flush inside the loop runs some forty times and the last partial chunk is joined too.
    const texte = 'Réduction −20 % sur les cahiers 😀 '.repeat(5000);
    expect(decoderUtf8(new TextEncoder().encode(texte))).toBe(texte);
  });
});
