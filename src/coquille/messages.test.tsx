/*
 * Exercises the snack bar area through small throwaway components: how long a message lives, what
 * replaces it and how high it sits. Messages go out through useMessages, a component claims the
 * height with useEmplacementMessages, and the tests read the result back from the rendered tree.
 * The area belongs to the provider that rendre sets up, so a message can outlive the component
 * that asked for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Bon } from '../api/modeles';
import { hauteurBarreNavigation } from '../design/controles';
import { useEmplacementMessages, useMessages } from './messages';
import { usePages } from './pile';
import { differe } from '../test/faux';
import { avecGlissements, finDesGlissements, metriquesDeTest, rendre } from '../test/rendu';

// A screen that asks for a message once its slow request has ended.
function EcranLent({ requete }: { requete: Promise<string> }) {
  const messages = useMessages();
  return (
    <Pressable
      testID="lancer"
      onPress={() => {
        // The callback keeps the `messages` captured at render, so it can still call afficher
        // after this component has unmounted.
        void requete.then((texte) => messages.afficher(texte));
      }}
    />
  );
}

function Hote({ requete }: { requete: Promise<string> }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      {visible ? <EcranLent requete={requete} /> : null}
      <Pressable testID="fermer" onPress={() => setVisible(false)} />
    </>
  );
}

describe('the message area', () => {
  // Without this, the fake clock set in one test would carry over into the next.
  afterEach(() => jest.useRealTimers());

  test('a screen gone before its request ends still gets its snack bar', async () => {
    const requete = differe<string>();
    rendre(<Hote requete={requete.promesse} />);
    fireEvent.press(screen.getByTestId('lancer'));
    fireEvent.press(screen.getByTestId('fermer'));
    expect(screen.queryByTestId('lancer')).toBeNull();

    // Resolved only now, with the screen already gone. The async act lets the `then` callback and
    // the update it causes finish before the check.
    await act(async () => requete.resoudre('Bon d’achat créé'));

    expect(screen.getByText('Bon d’achat créé')).toBeTruthy();
  });

  test('a new message replaces the one on screen, which then goes away on its own', () => {
    jest.useFakeTimers();
    function Deux() {
      const messages = useMessages();
      return (
        <>
          <Pressable testID="un" onPress={() => messages.afficher('Premier')} />
          <Pressable testID="deux" onPress={() => messages.afficher('Second')} />
        </>
      );
    }
    rendre(<Deux />);
    fireEvent.press(screen.getByTestId('un'));
    fireEvent.press(screen.getByTestId('deux'));
    expect(screen.queryByText('Premier')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    // Its display time, then its exit animation.
    act(() => jest.advanceTimersByTime(5_000));
    // Kept apart from the step before: the first act commits the end of the display time, which
    // starts the exit, and this one then runs the animation's timers.
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('floats above the navigation bar and the bottom system inset', () => {
    function Un() {
      const messages = useMessages();
      return <Pressable testID="un" onPress={() => messages.afficher('Bonjour')} />;
    }
    const insets = { ...metriquesDeTest.insets, bottom: 24 };
    rendre(<Un />, { metriques: { ...metriquesDeTest, insets } });
    fireEvent.press(screen.getByTestId('un'));

    const styles = [];
    for (let n = screen.getByText('Bonjour').parent; n !== null; n = n.parent) {
      styles.push(StyleSheet.flatten(n.props.style) ?? {});
    }
    // Adds up the bottom margins and paddings of all the ancestors, since the bar's height and the
    // inset may sit on different views. A style repeated on several views is counted more than
    // once, hence a lower bound and not an equality.
    const hauteur = styles.reduce(
      (somme, s) => somme + (Number(s.marginBottom) || 0) + (Number(s.paddingBottom) || 0),
      0,
    );
    expect(hauteur).toBeGreaterThanOrEqual(hauteurBarreNavigation + 24);
    expect(styles.some((s) => s.borderRadius === 8)).toBe(true);
  });

  test('sits at the bottom edge on a page opened over the shell, above the bar again after', async () => {
    // With the page's slide, so there is a moment when it is leaving.
    avecGlissements();
    const bon = Bon.depuis({ codeBon: 'BON-0000000001', nomMagasin: 'Baobab', montantFcfa: 500 });
    function Coquille() {
      useEmplacementMessages(hauteurBarreNavigation);
      const messages = useMessages();
      const pages = usePages();
      return (
        <>
          <Pressable testID="dire" onPress={() => messages.afficher('Bonjour')} />
          <Pressable testID="ouvrir" onPress={() => pages.ouvrir('Bon', { bon })} />
        </>
      );
    }
    function PageBon() {
      useEmplacementMessages(0);
      const pages = usePages();
      return <Pressable testID="retour" onPress={() => pages.revenir()} />;
    }
    // Paper hands the snack bar's style down to more than one of its views: the margins seen.
    function decalage(): number[] {
      // A set, so a margin repeated on nested views counts once. Zeros are left out, so an empty
      // list means that nothing lifts the message off the bottom edge.
      const marges = new Set<number>();
      for (let n = screen.getByText('Bonjour').parent; n !== null; n = n.parent) {
        const marge = Number(StyleSheet.flatten(n.props.style)?.marginBottom) || 0;
        if (marge !== 0) marges.add(marge);
      }
      return [...marges];
    }
    rendre(<Coquille />, { pages: { Bon: PageBon } });
    fireEvent.press(screen.getByTestId('dire'));
    expect(decalage()).toEqual([hauteurBarreNavigation]);

    fireEvent.press(screen.getByTestId('ouvrir'));
    // The page's claim of 0 now wins over the shell's, and the message already on screen moves
    // with it.
    expect(decalage()).toEqual([]);

    // At once: the page gives its place back as it starts to leave.
    fireEvent.press(screen.getByTestId('retour'));
    expect(decalage()).toEqual([hauteurBarreNavigation]);
    // Gone once it has slid out (while leaving it is only hidden).
    await finDesGlissements();
    // Hidden elements are included on purpose: without the option, the query would also find
    // nothing while the page is merely out of sight.
    expect(screen.queryByTestId('retour', { includeHiddenElements: true })).toBeNull();
  });

  test('refuses to work outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Seul() {
      useMessages();
      return <Text>jamais</Text>;
    }
    // Uses the library's plain render, since rendre would bring the provider along; the error must
    // name the one that is needed.
    expect(() => render(<Seul />)).toThrow(/FournisseurMessages/);
  });
});
