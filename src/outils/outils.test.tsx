/*
 * Renders `imageDuServeur` inside `Cadre` and checks which of two outcomes is on screen: a single
 * expo-image `Image` with an exact source, or the fallback marked `sinon`. The cases go from
 * inline data to network addresses, then to unusable references, and finally to references that
 * change while the component stays mounted. Nothing here waits for a real decode or download: a
 * loading failure is raised by hand with `echouer`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { imageDuServeur } from './outils';
import type { OptionsImage } from './outils';
import { rendre } from '../test/rendu';

// A 1×1 PNG.
const png =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
// A 1×1 GIF, to tell two pictures apart.
const gif = 'R0lGODlhAQABAAAAACwAAAAAAQABAAA=';

const sinon = <Text testID="sinon">plus de photo</Text>;

/**
 * Given options replace the default ones whole and are not merged with them, so a test that sets
 * `fit` must pass `sinon` again to keep a fallback.
 */
function Cadre({ reference, options }: { reference: string | null; options?: OptionsImage }) {
  return <View>{imageDuServeur(reference, options ?? { sinon })}</View>;
}

/**
 * The query form returns an empty list when nothing matches, which lets tests assert that no
 * picture is mounted; the get form would throw.
 */
function images() {
  return screen.UNSAFE_queryAllByType(Image);
}

function seuleImage() {
  const trouvees = images();
  expect(trouvees).toHaveLength(1);
  return trouvees[0];
}

/**
 * Needs exactly one mounted `Image`, since getByType throws on none or several. The nodes whose
 * type is a string are the host views, and the first one found receives the event.
 */
function echouer() {
  // Through expo-image's own native event handler, as the view reports it.
  const [vue] = screen
    .UNSAFE_getByType(Image)
    .findAll((n: { type: unknown }) => typeof n.type === 'string');
  fireEvent(vue, 'error', { nativeEvent: { error: 'Failed to load' } });
}

describe('imageDuServeur with a data reference', () => {
  test('valid Base64 of a PNG shows that picture, decoded in memory, covering its box', () => {
    rendre(<Cadre reference={`data:image/png;base64,${png}`} />);
    const image = seuleImage();
    expect(image.props.source).toEqual({ uri: `data:image/png;base64,${png}` });
    expect(image.props.contentFit).toBe('cover');
    expect(image.props.cachePolicy).toBe('memory');
    expect(StyleSheet.flatten(image.props.style)).toEqual({ width: '100%', height: '100%' });
    expect(screen.queryByTestId('sinon')).toBeNull();
  });

  test('fit contain reaches the picture', () => {
    rendre(
      <Cadre reference={`data:image/png;base64,${png}`} options={{ fit: 'contain', sinon }} />,
    );
    expect(seuleImage().props.contentFit).toBe('contain');
  });

  // Each row gives a label, the reference passed in and the address expected. The address is
  // rebuilt, not copied: an image type is kept, any other or missing type becomes image/png, and
  // parameters are dropped. The last row shows that the ";base64" marker is not required either.
  test.each([
    [
      'the media type is carried over',
      `data:image/gif;base64,${gif}`,
      `data:image/gif;base64,${gif}`,
    ],
    [
      'parameters are not examined',
      `data:image/png;charset=x;base64,${png}`,
      `data:image/png;base64,${png}`,
    ],
    ['no media type reads as an image', `data:;base64,${png}`, `data:image/png;base64,${png}`],
    [
      'a non-image type reads as an image',
      `data:text/html;base64,${png}`,
      `data:image/png;base64,${png}`,
    ],
    ['only the first comma splits', `data:image/png,${png}`, `data:image/png;base64,${png}`],
  ])('%s', (_cas, reference, uri) => {
    rendre(<Cadre reference={reference} />);
    expect(seuleImage().props.source).toEqual({ uri });
  });

  // The URL-safe row works only because `png` contains a "+"; with a picture that has none, the
  // replacement would change nothing and the reference would stay valid. The last row needs a
  // refusal of its own, since `base64Strict` accepts an empty text.
  test.each([
    ['invalid Base64 after the comma', 'data:image/png;base64,iVBOR*w0KGgo='],
    ['Base64 of the wrong length', 'data:image/png;base64,iVBORw0KGgo'],
    ['line-wrapped Base64', `data:image/png;base64,${png.slice(0, 40)}\n${png.slice(40)}`],
    ['URL-safe Base64', `data:image/png;base64,${png.replace('+', '-')}`],
    ['a second comma inside the data', `data:image/png;base64,${png.slice(0, 8)},${png.slice(8)}`],
    ['no comma at all', `data:image/png;base64${png}`],
    ['nothing after the comma', 'data:image/png;base64,'],
  ])('%s shows sinon and never reaches the image loader', (_cas, reference) => {
    rendre(<Cadre reference={reference} />);
    expect(screen.getByTestId('sinon')).toBeTruthy();
    expect(images()).toHaveLength(0);
  });

  // "AAAA" is well-formed Base64 for three zero bytes, so it passes the text check and a picture
  // is mounted. Only the error event then brings the fallback.
  test('bytes the platform cannot decode end in sinon', () => {
    rendre(<Cadre reference="data:image/png;base64,AAAA" />);
    act(() => echouer());
    expect(screen.getByTestId('sinon')).toBeTruthy();
    expect(images()).toHaveLength(0);
  });
});

describe('imageDuServeur with a network address', () => {
  test.each(['https://cdn.exemple.test/logo.png', 'http://192.168.1.10:8080/photo.jpg'])(
    '%s loads through the image cache with no header',
    (adresse) => {
      rendre(<Cadre reference={adresse} />);
      const image = seuleImage();
      // Comparing the whole source object, not just its `uri`, is what would reveal a header being
      // sent.
      expect(image.props.source).toEqual({ uri: adresse });
      expect(image.props.cachePolicy).toBe('memory-disk');
      expect(image.props.placeholder).toBeUndefined();
      expect(screen.queryByTestId('sinon')).toBeNull();
    },
  );

  // The picture has to be unmounted, not merely covered, hence the count of zero.
  test('a failed download shows sinon in its place', () => {
    rendre(<Cadre reference="https://cdn.exemple.test/absent.png" />);
    act(() => echouer());
    expect(screen.getByTestId('sinon')).toBeTruthy();
    expect(images()).toHaveLength(0);
  });
});

// Relative paths are not resolved against a server address, and schemes other than http, https and
// data get the fallback as well.
describe('imageDuServeur with no usable reference', () => {
  test.each([
    ['absent', null],
    ['empty', ''],
    ['a relative path', 'images/logo.png'],
    ['a bare file name', 'logo.png'],
    ['another scheme', 'ftp://exemple.test/logo.png'],
    ['a file address', 'file:///sdcard/logo.png'],
  ])('%s shows sinon and no picture', (_cas, reference) => {
    rendre(<Cadre reference={reference} />);
    expect(screen.getByTestId('sinon')).toBeTruthy();
    expect(images()).toHaveLength(0);
  });

  test('without sinon, an empty box of zero size takes its place', () => {
    // An empty object is not nullish, so `Cadre` passes it on as it is and no fallback is
    // supplied.
    rendre(<Cadre reference={null} options={{}} />);
    // Matches come in tree order, parents first, so the last View is the box and not the one
    // `Cadre` draws around it.
    const boite = screen.UNSAFE_getAllByType(View).at(-1);
    expect(StyleSheet.flatten(boite?.props.style)).toEqual({ width: 0, height: 0 });
    expect(boite?.props.children).toBeUndefined();
    expect(images()).toHaveLength(0);
  });
});

describe('imageDuServeur when the reference changes in place', () => {
  test('the same picture view takes the new bytes, so the old picture stays until they are decoded', () => {
    const { rerender } = rendre(<Cadre reference={`data:image/png;base64,${png}`} />);
    const avant = seuleImage();
    rerender(<Cadre reference={`data:image/gif;base64,${gif}`} />);
    const apres = seuleImage();
    // The same instance means React updated the picture instead of remounting it. A `key` derived
    // from the reference would break this and leave the frame blank while the new picture decodes.
    expect(apres.instance).toBe(avant.instance);
    expect(apres.props.source).toEqual({ uri: `data:image/gif;base64,${gif}` });
    expect(apres.props.recyclingKey).toBeUndefined();
    expect(apres.props.transition).toBeUndefined();
  });

  // A failure counts only for the reference that caused it; a flag that outlived the change of
  // reference would keep the fallback up here.
  test('after a failure, a new reference shows its picture again', () => {
    const { rerender } = rendre(<Cadre reference="https://cdn.exemple.test/absent.png" />);
    act(() => echouer());
    expect(screen.getByTestId('sinon')).toBeTruthy();
    rerender(<Cadre reference="https://cdn.exemple.test/present.png" />);
    expect(seuleImage().props.source).toEqual({ uri: 'https://cdn.exemple.test/present.png' });
    expect(screen.queryByTestId('sinon')).toBeNull();
  });

  test('a failure of the new reference still ends in sinon', () => {
    const { rerender } = rendre(<Cadre reference="https://cdn.exemple.test/ancienne.png" />);
    rerender(<Cadre reference="https://cdn.exemple.test/nouvelle.png" />);
    act(() => echouer());
    expect(screen.getByTestId('sinon')).toBeTruthy();
    expect(images()).toHaveLength(0);
  });

  test('a late failure of the previous reference does not hide the current one', () => {
    const { rerender } = rendre(<Cadre reference="https://cdn.exemple.test/ancienne.png" />);
    // The handler is taken before the rerender so that it belongs to the old reference. `echouer`
    // could not stand in for it, because it reaches the handler of the picture currently mounted.
    const ancienEchec = seuleImage().props.onError as (e: { error: string }) => void;
    rerender(<Cadre reference="https://cdn.exemple.test/nouvelle.png" />);
    act(() => ancienEchec({ error: 'cancelled' }));
    expect(seuleImage().props.source).toEqual({ uri: 'https://cdn.exemple.test/nouvelle.png' });
    expect(screen.queryByTestId('sinon')).toBeNull();
  });

  // "@@@@" has a valid length but letters outside the alphabet. The earlier picture must go at
  // once, although keeping it is right while a valid successor decodes.
  test('an invalid reference after a valid one shows sinon', () => {
    const { rerender } = rendre(<Cadre reference={`data:image/png;base64,${png}`} />);
    rerender(<Cadre reference="data:image/png;base64,@@@@" />);
    expect(screen.getByTestId('sinon')).toBeTruthy();
    expect(images()).toHaveLength(0);
  });
});
