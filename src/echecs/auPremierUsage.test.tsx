import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { differe } from '../test/faux';
import type { Differe } from '../test/faux';
import { observerIncidents } from '../test/incidents';
import { rendre } from '../test/rendu';
import { composantAuPremierUsage } from './auPremierUsage';
import { LimiteErreur } from './limiteErreur';

function Bonjour({ nom }: { nom: string }) {
  return <Text>{`Bonjour ${nom}`}</Text>;
}

function Repli({ nom }: { nom: string }) {
  return <Text>{`Repli ${nom}`}</Text>;
}

// An importer whose loads the test settles one by one, as a chunk fetched over the network.
function importeur() {
  const chargements: Differe<typeof Bonjour>[] = [];
  const importer = jest.fn(() => {
    const chargement = differe<typeof Bonjour>();
    chargements.push(chargement);
    return chargement.promesse;
  });
  return { importer, chargements };
}

const _refus = () =>
  Object.assign(new Error('Loading module /_expo/static/js/web/x.js failed.'), {
    name: 'AsyncRequireError',
  });

describe('composantAuPremierUsage', () => {
  test('waits, then draws the module; a later mount draws it at once, loading nothing', async () => {
    const { importer, chargements } = importeur();
    const Differe = composantAuPremierUsage(importer, { attente: <Text>Patience</Text> });
    const { unmount } = rendre(<Differe nom="Awa" />);
    expect(screen.getByText('Patience')).toBeTruthy();
    await act(async () => chargements[0]?.resoudre(Bonjour));
    expect(screen.getByText('Bonjour Awa')).toBeTruthy();
    unmount();
    rendre(<Differe nom="Koffi" />);
    expect(screen.getByText('Bonjour Koffi')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  test('a failed load is the boundary’s error state, logged once; its retry loads again', async () => {
    const journal = observerIncidents();
    const { importer, chargements } = importeur();
    const Differe = composantAuPremierUsage(importer);
    rendre(
      <LimiteErreur testID="erreur">
        <Differe nom="Awa" />
      </LimiteErreur>,
    );
    await act(async () => chargements[0]?.rejeter(_refus()));
    expect(screen.getByTestId('erreur')).toBeTruthy();
    expect(journal.lignes).toEqual([expect.stringMatching(/^AsyncRequireError: Loading module/)]);

    fireEvent.press(screen.getByTestId('erreur-reessayer'));
    expect(importer).toHaveBeenCalledTimes(2);
    await act(async () => chargements[1]?.resoudre(Bonjour));
    expect(screen.getByText('Bonjour Awa')).toBeTruthy();
    expect(screen.queryByTestId('erreur')).toBeNull();
  });

  test('with a stand-in, a failed load draws it, logged; the next mount loads again', async () => {
    const journal = observerIncidents();
    const { importer, chargements } = importeur();
    const Differe = composantAuPremierUsage(importer, { repli: Repli });
    const { unmount } = rendre(<Differe nom="Awa" />);
    await act(async () => chargements[0]?.rejeter(_refus()));
    expect(screen.getByText('Repli Awa')).toBeTruthy();
    expect(journal.lignes).toHaveLength(1);
    unmount();

    rendre(<Differe nom="Awa" />);
    await act(async () => chargements[1]?.resoudre(Bonjour));
    expect(screen.getByText('Bonjour Awa')).toBeTruthy();
  });

  test('warming it up shares the load with the first drawing', async () => {
    const { importer, chargements } = importeur();
    const Differe = composantAuPremierUsage(importer);
    const prechargement = Differe.precharger();
    rendre(<Differe nom="Awa" />);
    await act(async () => chargements[0]?.resoudre(Bonjour));
    await expect(prechargement).resolves.toBe(Bonjour);
    expect(screen.getByText('Bonjour Awa')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);
  });
});
