import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { Bon } from '../api/modeles';
import { avecGlissements, finDesGlissements, rendre } from '../test/rendu';
import type { ProprietesPage } from './navigation';
import { usePageEnVue, usePages } from './pile';

// The shell stand-in: a counter (state the stack must keep) and what the page in view is.
function Coquille() {
  const pages = usePages();
  const enVue = usePageEnVue();
  const [compte, setCompte] = useState(0);
  return (
    <>
      <Text testID="coquille">{`coquille ${compte} ${enVue ? 'en vue' : 'cachée'}`}</Text>
      <Pressable testID="compter" onPress={() => setCompte((n) => n + 1)} />
      <Pressable
        testID="ouvrir"
        onPress={() => pages.ouvrir('Bon', { bon: Bon.depuis({ codeBon: `BON-${compte}` }) })}
      />
    </>
  );
}

function Page({ parametres }: ProprietesPage<'Bon'>) {
  const pages = usePages();
  const enVue = usePageEnVue();
  return (
    <>
      <Text testID="page">{`page ${parametres.bon.codeBon} ${enVue ? 'en vue' : 'cachée'}`}</Text>
      <Pressable testID="retour" onPress={() => pages.revenir()} />
      <Pressable testID="accueil" onPress={() => pages.revenirALAccueil()} />
      <Pressable
        testID="encore"
        onPress={() => pages.ouvrir('Bon', { bon: Bon.depuis({ codeBon: 'BON-DESSUS' }) })}
      />
    </>
  );
}

/**
 * Goes through BackHandler's own dispatch: the handlers run first, and `exitApp` is reached only
 * when none of them returns true.
 */
const _touche = () => DeviceEventEmitter.emit('hardwareBackPress');

/**
 * Covered and leaving layers are hidden from accessibility, so the query has to include hidden
 * elements to see them. The texts come bottom page first, and the list is empty once no such layer
 * is mounted.
 */
function textes(testID: string): string[] {
  return screen
    .queryAllByTestId(testID, { includeHiddenElements: true })
    .map((n) => String(n.props.children));
}

/**
 * Counts before opening, so the page is BON-1 and the shell must go on printing 1. A shell that
 * had been remounted would print 0.
 */
function rendrePile() {
  rendre(<Coquille />, { pages: { Bon: Page } });
  fireEvent.press(screen.getByTestId('compter'));
  fireEvent.press(screen.getByTestId('ouvrir'));
}

let sortieApplication: jest.SpyInstance;
beforeEach(() => {
  avecGlissements();
  // Stubbed as well as watched: the call is counted without its effect, and the spy is taken off
  // after each test.
  sortieApplication = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => sortieApplication.mockRestore());

describe('the page stack', () => {
  test('a page opens over the shell, which stays mounted and out of reach under it', () => {
    rendrePile();
    expect(textes('page')).toEqual(['page BON-1 en vue']);
    expect(textes('coquille')).toEqual(['coquille 1 cachée']);
    const coquille = screen.getByTestId('coquille', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(coquille)).toBe(true);
    expect(isHiddenFromAccessibility(screen.getByTestId('page'))).toBe(false);
  });

  test.each([
    ['its own back control', () => fireEvent.press(screen.getByTestId('retour'))],
    ['Android’s back key', _touche],
  ])('%s takes the page away and shows the shell as it was left', async (_nom, revenir) => {
    rendrePile();
    // The emitted key sets state outside `fireEvent`, so it needs `act` for the texts below to be
    // up to date.
    act(revenir);
    // Leaving: still drawn, no longer the page in view; the shell is.
    expect(textes('page')).toEqual(['page BON-1 cachée']);
    // The shell is in view before the slide ends, because the search for the page in view skips
    // entries marked leaving.
    expect(textes('coquille')).toEqual(['coquille 1 en vue']);
    await finDesGlissements();
    expect(textes('page')).toEqual([]);
    expect(isHiddenFromAccessibility(screen.getByTestId('coquille'))).toBe(false);
    expect(sortieApplication).not.toHaveBeenCalled();
  });

  test('over the shell alone, the back key is the system’s', async () => {
    rendrePile();
    act(_touche);
    await finDesGlissements();
    expect(sortieApplication).not.toHaveBeenCalled();
    // Closing the page left nothing in view, so the stack dropped its back-key listener and this
    // second key falls through to `exitApp`.
    act(_touche);
    expect(sortieApplication).toHaveBeenCalledTimes(1);
  });

  test('the back key closes the top page only; back to the shell closes them all', async () => {
    rendrePile();
    fireEvent.press(screen.getByTestId('encore'));
    expect(textes('page')).toEqual(['page BON-1 cachée', 'page BON-DESSUS en vue']);
    act(_touche);
    await finDesGlissements();
    expect(textes('page')).toEqual(['page BON-1 en vue']);

    fireEvent.press(screen.getByTestId('encore'));
    // Two pages are mounted here; the last button is the top page's, whether or not the query also
    // returns the covered one.
    fireEvent.press(screen.getAllByTestId('accueil').at(-1)!);
    expect(textes('coquille')).toEqual(['coquille 1 en vue']);
    await finDesGlissements();
    expect(textes('page')).toEqual([]);
  });

  test('with the system’s animations removed, a page comes and goes at once', async () => {
    // Must be set before the render: the stack asks for this setting once, when it mounts.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    rendre(<Coquille />, { pages: { Bon: Page } });
    // Lets that answer arrive before a page opens, since a page keeps the choice to slide that was
    // made at its opening.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('ouvrir'));
    act(_touche);
    expect(textes('page')).toEqual([]);
    expect(textes('coquille')).toEqual(['coquille 0 en vue']);

    // Turned on again: the next page slides.
    const appels = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
      string,
      (reduit: boolean) => void,
    ][];
    // Earlier stacks may have subscribed through the same mock; the last listener is this stack's.
    const quandIlChange = appels.filter(([nom]) => nom === 'reduceMotionChanged').at(-1)![1];
    act(() => quandIlChange(false));
    fireEvent.press(screen.getByTestId('ouvrir'));
    act(_touche);
    expect(textes('page')).toEqual(['page BON-0 cachée']);
    await finDesGlissements();
    expect(textes('page')).toEqual([]);
  });

  test('refuses a page it was not given', () => {
    rendre(<Coquille />);
    // The name is checked before the stack changes, so the error comes straight out of the press.
    expect(() => fireEvent.press(screen.getByTestId('ouvrir'))).toThrow('Page inconnue : Bon');
  });
});
