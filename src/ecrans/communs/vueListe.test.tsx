/*
 * Renders the list view in each request state and checks which of its views appears, by test ID. A
 * helper builds the element with mock `recharger` and `liste` functions, so the last two tests can
 * follow a retry or a pull back to the reload, and read what the list was given.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErreurApi } from '../../api/api';
import { rendre } from '../../test/rendu';
import type { EtatRequete } from './requete';
import type { ReglagesListe } from './vueListe';
import { VueListe } from './vueListe';

type _Etat = EtatRequete<readonly string[]>;

// A list screen as the three write one, with or without a banner above its list.
function vue(etat: _Etat, banniere: boolean) {
  const recharger = jest.fn(() => Promise.resolve());
  // `_reglages` is unused in the body, but declaring it types the recorded arguments, so the
  // settings can be read from `mock.calls` later.
  const liste = jest.fn((valeur: readonly string[], _reglages: ReglagesListe) => (
    <Text testID="liste-essai">{valeur.join(', ')}</Text>
  ));
  const element = (
    <VueListe
      etat={etat}
      recharger={recharger}
      nom="essai"
      squelettes={[{ hauteur: 100, espacement: 10 }]}
      testIDSquelette="squelette-essai"
      vide={{
        // The caller decides what counts as empty: `[]` is a successful answer, yet it leads to
        // the empty view.
        estVide: (valeur) => valeur.length === 0,
        icone: 'redeem',
        titre: 'Rien ici',
        message: 'Revenez plus tard.',
      }}
      enTete={banniere ? <Text testID="banniere">Hors ligne</Text> : undefined}
      liste={liste}
    />
  );
  return { element, recharger, liste };
}

const _echec: _Etat = { statut: 'echec', erreur: new ErreurApi('Serveur injoignable.') };

describe('VueListe', () => {
  test.each<[string, _Etat, string]>([
    ['waiting', { statut: 'attente' }, 'essai-chargement'],
    ['a failure', _echec, 'essai-erreur'],
    ['an empty answer', { statut: 'succes', valeur: [] }, 'liste-essai-vide'],
    ['a list', { statut: 'succes', valeur: ['a', 'b'] }, 'liste-essai'],
  ])('%s shows its one view, under the banner when there is one', (_cas, etat, attendue) => {
    const vues = ['essai-chargement', 'essai-erreur', 'liste-essai-vide', 'liste-essai'];
    for (const banniere of [false, true]) {
      const { unmount } = rendre(vue(etat, banniere).element);
      // Looking up all four IDs proves the other three views absent, not just the expected one
      // present. String IDs match whole, so 'liste-essai' does not also find 'liste-essai-vide'.
      expect(vues.filter((testID) => screen.queryByTestId(testID) !== null)).toEqual([attendue]);
      expect(screen.queryByTestId('banniere') !== null).toBe(banniere);
      // Leaves nothing mounted before the pass with the banner.
      unmount();
    }
  });

  test('the error shows the customer’s words and its retry reloads', () => {
    const { element, recharger } = vue(_echec, false);
    rendre(element);
    expect(screen.getByText('Serveur injoignable.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('essai-erreur-reessayer'));
    expect(recharger).toHaveBeenCalledTimes(1);
  });

  test('the list gets the answer and the shared settings: the padding, a pull that reloads', () => {
    const { element, liste, recharger } = vue({ statut: 'succes', valeur: ['a'] }, false);
    rendre(element);
    expect(screen.getByText('a')).toBeTruthy();
    const reglages = liste.mock.calls[0]?.[1];
    // Only the named keys are compared; other settings may be present.
    expect(reglages).toMatchObject({
      refreshing: false,
      contentContainerStyle: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
    });
    void reglages?.onRefresh();
    expect(recharger).toHaveBeenCalledTimes(1);
  });
});
