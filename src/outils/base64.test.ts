/*
 * Holds `base64Strict` to a table of texts it must accept, a table it must refuse, and a sweep
 * over the last letter before the padding. The tables mostly cover shape: length, alphabet and
 * where the pads stand. The sweep covers the pad bits and takes its expected answers from Node's
 * own encoder instead of a handwritten list.
 */
import { base64Strict } from './base64';

describe('base64Strict', () => {
  test.each([
    ['', 'empty'],
    ['TWFu', 'three bytes, no padding'],
    ['TWE=', 'two bytes, one pad'],
    ['TQ==', 'one byte, two pads'],
    ['iVBORw0KGgo=', 'the PNG signature'],
    ['+/+/', 'the two symbols of the standard alphabet'],
    ['AAAA//8=', 'zero and all-ones bytes'],
  ])('accepts %p (%s)', (texte) => {
    expect(base64Strict(texte)).toBe(true);
  });

  test.each([
    ['TWF', 'length not a multiple of four'],
    ['TQ', 'missing padding'],
    ['TQ=', 'short padding'],
    ['TQ===', 'too much padding'],
    ['T===', 'three pads'],
    ['====', 'padding only'],
    ['TQ==TWFu', 'padding in the middle'],
    ['TW=u', 'pad inside a quantum'],
    ['TWFu\n', 'trailing newline'],
    ['TW Fu', 'inner space'],
    [' TWFu', 'leading space'],
    ['-_-_', 'URL-safe alphabet'],
    ['TWF*', 'character outside the alphabet'],
    ['TWFé', 'non-ASCII letter'],
    ['TR==', 'non-zero pad bits before two pads'],
    ['TWF=', 'non-zero pad bits before one pad'],
    ['%3D%3D', 'percent-encoded'],
  ])('rejects %p (%s)', (texte) => {
    expect(base64Strict(texte)).toBe(false);
  });

  test('every canonical encoding of one and two bytes passes, every other last letter fails', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const canoniques = new Set<string>();
    for (let octet = 0; octet < 256; octet += 1) {
      canoniques.add(Buffer.from([octet]).toString('base64'));
      canoniques.add(Buffer.from([0x41, octet]).toString('base64'));
    }
    // With the leading letters fixed, few entries of the set can match: bytes 0x40 to 0x43 for
    // `Q?==`, and 0x41 followed by 0x40 to 0x4F for `QU?=`. So 4 of the 64 letters pass before two
    // pads and 16 before one.
    for (const lettre of alphabet) {
      const unOctet = `Q${lettre}==`;
      expect(base64Strict(unOctet)).toBe(canoniques.has(unOctet));
      const deuxOctets = `QU${lettre}=`;
      expect(base64Strict(deuxOctets)).toBe(canoniques.has(deuxOctets));
    }
  });
});
