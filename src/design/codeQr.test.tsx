/*
 * Judges the QR component by its drawing: the SVG's size, viewBox and paths are collected, then
 * either decoded back to text and bytes or rasterised and checked pixel by pixel. Other tests
 * count calls to the encoder and watch when its module loads. An encoded code outlives the
 * component that drew it, so tests that count encodings depend on which codes were drawn before
 * them.
 */
import { render, screen } from '@testing-library/react-native';
import type * as Qrcode from 'qrcode';
import Svg, { Path, Rect } from 'react-native-svg';

import { lireQr, plusPetiteVersionL, rasteriser } from '../test/lectureQr';
import type { Dessin } from '../test/lectureQr';
import { CodeQr } from './codeQr';

/**
 * Copies plain numbers and strings out of the latest render, so a drawing can still be compared
 * after its component is unmounted. No path gives an empty `traces`, while a missing Svg throws.
 */
function dessin(): Dessin {
  const svg = screen.UNSAFE_getByType(Svg);
  return {
    largeur: svg.props.width as number,
    hauteur: svg.props.height as number,
    viewBox: svg.props.viewBox as string,
    traces: screen.UNSAFE_queryAllByType(Path).map((trace) => trace.props.d as string),
  };
}

/**
 * QR capacity in byte mode is counted in UTF-8 bytes, not characters: 'é' is one character but two
 * bytes.
 */
function octets(texte: string): number {
  return new TextEncoder().encode(texte).length;
}

describe('what the scanner reads', () => {
  test.each([
    ['one character', 'B'],
    ['a 12-character code', 'K7M2PX9QR4TZ'],
    ['digits only, which must not become a numeric segment', '123456789012'],
    ['accented letters', 'BON-ÉTÉ-çà-ß'],
    ['emoji beyond the BMP', 'Bon 🎁 café ☕'],
    ['several hundred characters', 'BON-'.repeat(150)],
  ])('%s reads back exactly, in the smallest version for level L', (_cas, code) => {
    render(<CodeQr contenu={code} />);
    const lu = lireQr(dessin());
    expect(lu).not.toBeNull();
    expect(lu?.data).toBe(code);
    // A single byte segment is expected even for 123456789012, which an encoder left to choose
    // would store as numeric.
    expect(lu?.chunks.map((morceau) => morceau.type)).toEqual(['byte']);
    expect(lu?.binaryData).toEqual(Array.from(new TextEncoder().encode(code)));
    // For example, K7M2PX9QR4TZ is 12 bytes and fits version 1, which holds 17 at level L.
    expect(lu?.version).toBe(plusPetiteVersionL(octets(code)));
  });

  test('the fullest version-40 content still reads back', () => {
    const code = 'a'.repeat(2953);
    render(<CodeQr contenu={code} />);
    const lu = lireQr(dessin());
    expect(lu?.version).toBe(40);
    expect(lu?.data).toBe(code);
  });

  test('a lone surrogate is sent as U+FFFD, as a well-formed UTF-8 encoder does', () => {
    // U+D800 is half of a surrogate pair and has no UTF-8 form of its own; its replacement takes
    // three bytes, so five are encoded.
    render(<CodeQr contenu={'A\uD800B'} />);
    expect(lireQr(dessin())?.data).toBe('A\uFFFDB');
  });
});

describe('the drawing', () => {
  test('a 240 square, white, with a 10 margin and black modules in one crisp path', () => {
    render(<CodeQr contenu="BON-QH5GX48SDP" testID="qr" />);
    const svg = screen.getByTestId('qr');
    expect(svg.props.accessibilityLabel).toBe('qr code');
    expect(svg.props.accessibilityRole).toBe('image');

    const traces = screen.UNSAFE_getAllByType(Path);
    expect(traces).toHaveLength(1);
    expect(traces[0].props).toMatchObject({ fill: '#000000', shapeRendering: 'crispEdges' });
    const fond = screen.UNSAFE_getByType(Rect).props;
    // The viewBox may start away from 0, so the background is compared with its origin as well as
    // its size: white must cover the margin too.
    const [minX, minY, vbLargeur, vbHauteur] = dessin().viewBox.split(' ').map(Number);
    expect(fond).toMatchObject({ fill: '#FFFFFF', x: minX, y: minY });
    expect([fond.width, fond.height]).toEqual([vbLargeur, vbHauteur]);

    // Two pixels per logical pixel: the margin is 20 pixels, the symbol ends at 460.
    const { pixels, largeur } = rasteriser(dessin(), 2);
    expect(largeur).toBe(480);
    // Each pixel takes four values in a row; the first one being 0 counts as black.
    const noir = (x: number, y: number) => pixels[(y * largeur + x) * 4] === 0;
    // Pixels 19 and 460 are the margin's innermost lines on each side (480 - 20 = 460). Keeping
    // the offending positions makes a failure show where the margin is broken.
    const bandeBlanche = Array.from({ length: 480 }, (_, k) => k).filter(
      (k) => noir(k, 19) || noir(19, k) || noir(k, 460) || noir(460, k),
    );
    expect(bandeBlanche).toEqual([]);
    // The finder patterns' outer corners sit on the margin's edge.
    expect([noir(20, 20), noir(459, 20), noir(20, 459)]).toEqual([true, true, true]);
  });

  test('a larger version packs more modules into the same 240 square', () => {
    render(<CodeQr contenu={'BON-'.repeat(150)} />);
    const grand = dessin();
    screen.unmount();
    render(<CodeQr contenu="BON-QH5GX48SDP" />);
    const petit = dessin();
    expect([grand.largeur, grand.hauteur]).toEqual([240, 240]);
    expect([petit.largeur, petit.hauteur]).toEqual([240, 240]);
    // Module units: 21 modules for version 1 plus the margin, 240/220 of the symbol.
    expect(Number(petit.viewBox.split(' ')[2])).toBeCloseTo((21 * 240) / 220, 6);
    // 600 bytes need version 17, which is 85 modules wide, so the viewBox is about 92.7 units
    // against 22.9 for version 1, both drawn 240 wide.
    expect(Number(grand.viewBox.split(' ')[2])).toBeGreaterThan((21 * 240) / 220);
  });

  // The last case is 1477 characters but 2954 bytes, one over the 2953 that version 40 holds, so a
  // limit counted in characters would let it through.
  test.each([
    ['no content', ''],
    ['one byte more than version 40 holds', 'a'.repeat(2954)],
    ['fewer characters than version 40 holds, but more bytes', 'é'.repeat(1477)],
  ])('%s leaves a white square, still named', (_cas, code) => {
    render(<CodeQr contenu={code} testID="qr" />);
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
    expect(screen.UNSAFE_getByType(Rect).props.fill).toBe('#FFFFFF');
    expect(screen.getByTestId('qr').props.accessibilityLabel).toBe('qr code');
    expect(dessin()).toMatchObject({ largeur: 240, hauteur: 240 });
  });
});

describe('encoding', () => {
  // These codes must appear in no other test of the file: one already drawn would not be encoded
  // again, and the counts would fall short.
  test('a code is encoded once, not on each render nor each time its page opens', () => {
    // The module object the encoder module itself calls into.
    const creer = jest.spyOn(jest.requireActual<typeof Qrcode>('qrcode'), 'create');
    try {
      const { rerender, unmount } = render(<CodeQr contenu="BON-UNEFOISSEUL" />);
      rerender(<CodeQr contenu="BON-UNEFOISSEUL" />);
      expect(creer).toHaveBeenCalledTimes(1);
      rerender(<CodeQr contenu="BON-UNAUTRECODE" />);
      expect(creer).toHaveBeenCalledTimes(2);
      unmount();
      render(<CodeQr contenu="BON-UNEFOISSEUL" />);
      // Still two after a fresh mount, so the result is kept outside the component.
      expect(creer).toHaveBeenCalledTimes(2);
    } finally {
      creer.mockRestore();
    }
  });
});

describe('the start path', () => {
  test('nothing the app loads at start brings the encoder in; the QR module does', () => {
    let charge = false;
    // A separate module registry makes the app's modules load afresh; those already loaded by the
    // imports above would never reach the mock.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so the factory can set `charge`, but it has to run before the
      // requires below. The factory runs only when something first requires the encoder.
      jest.doMock('qrcode', () => {
        charge = true;
        return jest.requireActual('qrcode');
      });
      jest.requireActual('../main');
      expect(charge).toBe(false);
      // The control: without it, the check above would also pass if the mock were never reached.
      jest.requireActual('./codeQr');
      expect(charge).toBe(true);
    });
  });
});
