/*
 * Drives the bottom sheet through a small owner that holds the open state, and checks what that
 * owner is told: which way the sheet was closed, once per opening, and only after the panel has
 * slid out. The report comes at the end of an animation, so the tests wait in real time, either
 * for the call itself or for long enough to show that none comes. Gestures go through the shared
 * helpers, and their distances are to be read against the panel height that mesurerLePanneau
 * supplies. The last group looks at names, colours and insets instead of closing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Dimensions, StyleSheet, Text } from 'react-native';

import {
  glisserLaFeuille,
  poserLeDoigt,
  retourSurLaFeuille,
  toucherHorsDeLaFeuille,
} from '../test/feuille';
import { rendre } from '../test/rendu';
import { BoutonPlein } from './controles';
import { useFermerFeuille } from './fermetureFeuille';
import type { FaconFermeture } from './fermetureFeuille';
import { FeuilleBas } from './feuilleModale';
import { jetonsClairs, jetonsSombres } from './jetons';

// The content closes its sheet through the hook, as a screen's own sheet body would.
function BoutonCompris() {
  const fermer = useFermerFeuille();
  return <BoutonPlein onPress={fermer}>Compris</BoutonPlein>;
}

// An owner as the screens write one: open on demand, closed when the sheet says so.
function Proprietaire({
  surFermeture,
  ouverteAuDepart = true,
  poignee = true,
}: {
  surFermeture: (facon: FaconFermeture) => void;
  ouverteAuDepart?: boolean;
  poignee?: boolean;
}) {
  // Two paths set this to false. The sheet's report also reaches the surFermeture mock; the Cacher
  // button bypasses the sheet, so a call on the mock after it can only come from a closing that
  // was still pending.
  const [ouverte, setOuverte] = useState(ouverteAuDepart);
  return (
    <>
      <BoutonPlein onPress={() => setOuverte(true)}>Ouvrir</BoutonPlein>
      <BoutonPlein onPress={() => setOuverte(false)}>Cacher</BoutonPlein>
      <FeuilleBas
        visible={ouverte}
        libelle="Résultat du scan"
        poignee={poignee}
        surFermeture={(facon) => {
          setOuverte(false);
          surFermeture(facon);
        }}
      >
        <Text>Contenu de la feuille</Text>
        <BoutonCompris />
      </FeuilleBas>
    </>
  );
}

// Without a layout pass the panel has no height; give it a phone-like one. Called directly:
// the testing library refuses events to a view whose responder declines a bare question.
function mesurerLePanneau(hauteur = 320) {
  // The handler is called directly, so act is needed here to flush the state updates it may cause.
  // The default of 320 is the scale for the drags below: 240 is three quarters of it, 80 a quarter
  // and 40 an eighth.
  act(() =>
    screen.getByTestId('feuille-panneau').props.onLayout({
      nativeEvent: { layout: { x: 0, y: 480, width: 360, height: hauteur } },
    }),
  );
}

/**
 * fois is the running total of calls on the mock, not the calls since the last wait, so a second
 * closing in the same test passes 2. The content is looked up with no further wait: the owner has
 * to hide the sheet in the same callback that reports.
 */
async function attendreLaFermeture(surFermeture: jest.Mock, fois = 1) {
  await waitFor(() => expect(surFermeture).toHaveBeenCalledTimes(fois));
  expect(screen.queryByText('Contenu de la feuille')).toBeNull();
}

describe('FeuilleBas closes four ways and says which', () => {
  // The actions are functions because this table is built before anything is rendered. The drag
  // row also expects true, so a gesture the sheet refuses fails there and not as a timeout later.
  test.each<[FaconFermeture, () => void]>([
    ['bouton', () => fireEvent.press(screen.getByText('Compris'))],
    ['exterieur', () => toucherHorsDeLaFeuille()],
    ['glissement', () => expect(glisserLaFeuille(240)).toBe(true)],
    ['retour', () => retourSurLaFeuille()],
  ])('%s', async (facon, fermer) => {
    const surFermeture = jest.fn();
    rendre(<Proprietaire surFermeture={surFermeture} />);
    mesurerLePanneau();
    expect(screen.getByText('Contenu de la feuille')).toBeTruthy();
    fermer();
    await attendreLaFermeture(surFermeture);
    expect(surFermeture).toHaveBeenCalledTimes(1);
    expect(surFermeture).toHaveBeenCalledWith(facon);
  });

  test('several requests in the same moment count once, the first one', async () => {
    const surFermeture = jest.fn();
    rendre(<Proprietaire surFermeture={surFermeture} />);
    // Nothing is awaited between the three requests, so the last two reach a sheet that is already
    // closing and still mounted: getByText would throw otherwise. The panel is not measured
    // either, so closing must not depend on a layout having arrived.
    retourSurLaFeuille();
    toucherHorsDeLaFeuille();
    fireEvent.press(screen.getByText('Compris'));
    await attendreLaFermeture(surFermeture);
    expect(surFermeture.mock.calls).toEqual([['retour']]);
  });

  test('a render function gets the same closing as the hook', async () => {
    const surFermeture = jest.fn();
    rendre(
      <FeuilleBas visible libelle="Échange" surFermeture={surFermeture}>
        {(fermer) => <BoutonPlein onPress={fermer}>Super !</BoutonPlein>}
      </FeuilleBas>,
    );
    // visible stays true here, as the mock hides nothing. Only the report can be checked, not the
    // disappearance of the content.
    fireEvent.press(screen.getByText('Super !'));
    await waitFor(() => expect(surFermeture).toHaveBeenCalledWith('bouton'));
  });

  test('the hook outside a sheet is a bug found at once', () => {
    // React logs an error thrown while rendering; the mock keeps this expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => rendre(<BoutonCompris />)).toThrow(/FeuilleBas/);
  });
});

describe('dragging', () => {
  test('a short slow drag springs back; the sheet still closes afterwards', async () => {
    const surFermeture = jest.fn();
    rendre(<Proprietaire surFermeture={surFermeture} />);
    mesurerLePanneau();
    expect(glisserLaFeuille(40)).toBe(true);
    // A closing would have finished well within this wait.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(surFermeture).not.toHaveBeenCalled();
    expect(screen.getByText('Contenu de la feuille')).toBeTruthy();
    // The abandoned drag must leave nothing behind that would block or relabel a later request:
    // the reason is 'bouton', not 'glissement'.
    fireEvent.press(screen.getByText('Compris'));
    await attendreLaFermeture(surFermeture);
    expect(surFermeture).toHaveBeenCalledWith('bouton');
  });

  test('a sideways move and a tiny one are left to the content, not taken', () => {
    rendre(<Proprietaire surFermeture={jest.fn()} />);
    // Three refusals: 30 down with 120 sideways, only 6 down, and 80 upwards. Taking any of them
    // would steal presses or scrolling from the content.
    expect(glisserLaFeuille(30, { lateral: 120 })).toBe(false);
    expect(glisserLaFeuille(6)).toBe(false);
    expect(glisserLaFeuille(-80)).toBe(false);
  });

  test('a long drag the system cuts short closes as if released there', async () => {
    const surFermeture = jest.fn();
    rendre(<Proprietaire surFermeture={surFermeture} />);
    mesurerLePanneau();
    // The same 240 of 320 as the released drag in the first group, so only the end of the gesture
    // differs. Ignoring the interruption would leave the panel stranded halfway.
    glisserLaFeuille(240, { interrompu: true });
    await attendreLaFermeture(surFermeture);
    expect(surFermeture).toHaveBeenCalledWith('glissement');
  });

  test('a quick flick closes even when short', async () => {
    const surFermeture = jest.fn();
    rendre(<Proprietaire surFermeture={surFermeture} />);
    mesurerLePanneau();
    // 80 is only a quarter of the panel, but covered in a duree of 40, so speed has to count as
    // well as distance.
    glisserLaFeuille(80, { duree: 40 });
    await attendreLaFermeture(surFermeture);
    expect(surFermeture).toHaveBeenCalledWith('glissement');
  });
});

// A close that arrives while a finger still drags, or while the panel still moves, counts: the
// rest of the gesture cannot undo it, and the owner hears of it once.
describe('a close arriving mid-drag or mid-animation', () => {
  // 'glissement' is absent because the drag is the gesture already under way in these tests.
  const _facons: [FaconFermeture, () => void][] = [
    ['retour', () => retourSurLaFeuille()],
    ['exterieur', () => toucherHorsDeLaFeuille()],
    ['bouton', () => fireEvent.press(screen.getByText('Compris'))],
  ];
  const _attendre = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

  test.each(_facons)(
    '%s mid-drag, then the finger moves and lets go short: it closes',
    async (facon, fermer) => {
      const surFermeture = jest.fn();
      rendre(<Proprietaire surFermeture={surFermeture} />);
      mesurerLePanneau();
      const doigt = poserLeDoigt(20);
      // Without this check a refused touch would go unnoticed: each doigt?. call below would do
      // nothing, and the test would pass as an ordinary close.
      expect(doigt).not.toBeNull();
      doigt?.deplacer(40);
      fermer();
      // A short, slow release would spring the panel back up.
      doigt?.deplacer(50);
      // Moving back from 50 to 30 leaves the finger under a tenth of the panel's height at
      // release, so the drag gives no reason of its own to close.
      doigt?.deplacer(30);
      doigt?.lacher();
      await attendreLaFermeture(surFermeture);
      // The first report is already in; this extra wait gives a second one, from the released
      // drag, time to show up before the calls are compared.
      await _attendre(400);
      expect(surFermeture.mock.calls).toEqual([[facon]]);
    },
  );

  test.each(_facons)('%s mid-drag cut short by the system: it closes', async (facon, fermer) => {
    const surFermeture = jest.fn();
    rendre(<Proprietaire surFermeture={surFermeture} />);
    mesurerLePanneau();
    const doigt = poserLeDoigt(20);
    // The close comes before the finger's next move, so both that move and the interruption reach
    // a panel that is already leaving.
    fermer();
    doigt?.deplacer(30);
    doigt?.interrompre();
    await attendreLaFermeture(surFermeture);
    expect(surFermeture.mock.calls).toEqual([[facon]]);
  });

  test.each(_facons)(
    '%s while it springs back after a short drag: it closes',
    async (facon, fermer) => {
      const surFermeture = jest.fn();
      rendre(<Proprietaire surFermeture={surFermeture} />);
      mesurerLePanneau();
      expect(glisserLaFeuille(40)).toBe(true);
      // No wait after the drag: the request has to land while the panel is still on its way back
      // up, and win over that animation.
      fermer();
      await attendreLaFermeture(surFermeture);
      expect(surFermeture.mock.calls).toEqual([[facon]]);
    },
  );

  test.each(_facons)('%s while it slides in: it closes', async (facon, fermer) => {
    const surFermeture = jest.fn();
    rendre(<Proprietaire surFermeture={surFermeture} ouverteAuDepart={false} />);
    // Starting closed and opening by a press puts the close right after the opening, with no time
    // for the entry slide to finish.
    fireEvent.press(screen.getByText('Ouvrir'));
    mesurerLePanneau();
    fermer();
    await attendreLaFermeture(surFermeture);
    expect(surFermeture.mock.calls).toEqual([[facon]]);
  });

  test('a drag begun while it slides out is not taken, and the close ends', async () => {
    const surFermeture = jest.fn();
    rendre(<Proprietaire surFermeture={surFermeture} />);
    mesurerLePanneau();
    retourSurLaFeuille();
    // null means the touch was not taken. A drag accepted at this point would compete with the
    // exit slide for the panel's position, and the close might not end.
    expect(poserLeDoigt(40)).toBeNull();
    await attendreLaFermeture(surFermeture);
    expect(surFermeture.mock.calls).toEqual([['retour']]);
  });

  test('after a close interrupted mid-drag, the sheet opens and closes again', async () => {
    const surFermeture = jest.fn();
    rendre(<Proprietaire surFermeture={surFermeture} />);
    mesurerLePanneau();
    const doigt = poserLeDoigt(20);
    retourSurLaFeuille();
    doigt?.deplacer(10);
    doigt?.lacher();
    await attendreLaFermeture(surFermeture);
    fireEvent.press(screen.getByText('Ouvrir'));
    expect(screen.getByText('Contenu de la feuille')).toBeTruthy();
    toucherHorsDeLaFeuille();
    // One report per opening must not become one report for ever: whatever ignores repeated
    // requests has to start afresh when the sheet reopens. Hence a total of 2, each with its own
    // reason.
    await attendreLaFermeture(surFermeture, 2);
    expect(surFermeture.mock.calls).toEqual([['retour'], ['exterieur']]);
  });
});

describe('owner and lifecycle', () => {
  test('it can be opened again after closing, and reports again', async () => {
    const surFermeture = jest.fn();
    rendre(<Proprietaire surFermeture={surFermeture} ouverteAuDepart={false} />);
    expect(screen.queryByText('Contenu de la feuille')).toBeNull();
    fireEvent.press(screen.getByText('Ouvrir'));
    toucherHorsDeLaFeuille();
    await attendreLaFermeture(surFermeture);
    fireEvent.press(screen.getByText('Ouvrir'));
    expect(screen.getByText('Contenu de la feuille')).toBeTruthy();
    retourSurLaFeuille();
    await attendreLaFermeture(surFermeture, 2);
    expect(surFermeture.mock.calls).toEqual([['exterieur'], ['retour']]);
  });

  test('unmounting the owner while it slides out calls nothing afterwards', async () => {
    const surFermeture = jest.fn();
    const { unmount } = rendre(<Proprietaire surFermeture={surFermeture} />);
    toucherHorsDeLaFeuille();
    // The unmount falls between the request and the end of the slide. No call may follow, which
    // also fixes when the owner is told: reporting at the request itself would fail here.
    unmount();
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(surFermeture).not.toHaveBeenCalled();
  });

  test('the owner hiding it first ends it with no call, even mid-slide', async () => {
    const surFermeture = jest.fn();
    rendre(<Proprietaire surFermeture={surFermeture} />);
    toucherHorsDeLaFeuille();
    // The owner already knows the sheet is hidden, so the pending 'exterieur' is dropped. The
    // content goes at once, without waiting for the slide to end.
    fireEvent.press(screen.getByText('Cacher'));
    expect(screen.queryByText('Contenu de la feuille')).toBeNull();
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(surFermeture).not.toHaveBeenCalled();
  });
});

describe('look and accessibility', () => {
  test('it is announced by its name each time it opens, and names the dialog', () => {
    // spyOn returns the existing spy if the method is already spied on, so earlier calls are
    // cleared for the check below that nothing is announced while the sheet is closed.
    const annonce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    rendre(<Proprietaire surFermeture={jest.fn()} ouverteAuDepart={false} />);
    expect(annonce).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Ouvrir'));
    expect(annonce).toHaveBeenCalledWith('Résultat du scan');
    expect(screen.getByTestId('feuille').props['aria-label']).toBe('Résultat du scan');
  });

  test('modal, transparent, over the system bars, with its own slide', () => {
    rendre(<Proprietaire surFermeture={jest.fn()} />);
    // The two translucent props let the modal draw under Android's system bars, so the dimming
    // covers the whole screen. The panel then has to keep its content clear of the bars itself,
    // through the insets tested below.
    expect(screen.getByTestId('feuille').props).toMatchObject({
      transparent: true,
      animationType: 'none',
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
    });
    // The dimmed area is a button for screen readers, but not a keyboard stop.
    expect(screen.getByTestId('feuille-exterieur').props).toMatchObject({
      accessibilityLabel: 'Fermer',
      accessibilityRole: 'button',
    });
  });

  test.each([
    ['light', false, jetonsClairs],
    ['dark', true, jetonsSombres],
  ] as const)(
    '%s: the panel is surface with a rounded top, the handle optional',
    (_, sombre, j) => {
      const { rerender } = rendre(<Proprietaire surFermeture={jest.fn()} />, { sombre });
      expect(StyleSheet.flatten(screen.getByTestId('feuille-panneau').props.style)).toMatchObject({
        backgroundColor: j.surface,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      });
      expect(StyleSheet.flatten(screen.getByTestId('feuille-poignee').props.style)).toMatchObject({
        width: 32,
        height: 4,
      });
      // The same owner is rendered again while its sheet is open, so the handle has to follow the
      // prop without a reopening.
      rerender(<Proprietaire surFermeture={jest.fn()} poignee={false} />);
      expect(screen.queryByTestId('feuille-poignee')).toBeNull();
    },
  );

  test('the content stays inside the safe area, and below the status bar', () => {
    // All four insets differ, so a swapped left and right, or a top used as the bottom, would show
    // up.
    rendre(<Proprietaire surFermeture={jest.fn()} />, {
      metriques: {
        frame: { x: 0, y: 0, width: 360, height: 800 },
        insets: { top: 24, left: 8, right: 12, bottom: 48 },
      },
    });
    const style = StyleSheet.flatten(screen.getByTestId('feuille-panneau').props.style);
    expect(style).toMatchObject({ paddingBottom: 48, paddingLeft: 8, paddingRight: 12 });
    // The limit has to be a number of points, since this matcher rejects a percentage string. It
    // is compared with the window height from Dimensions, less the top inset of 24, and not with
    // the frame of 800 above.
    expect(style.maxHeight).toBeLessThanOrEqual(Dimensions.get('window').height - 24);
  });
});
