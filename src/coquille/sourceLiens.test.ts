import * as Linking from 'expo-linking';

import { creerSourceLiens, origineDesRecus } from './sourceLiens';

// expo-linking keeps the latest link natively (the one that started the activity, then each
// new intent's) and signals each new one; the hardware is not here, so the module is a fake
// with that behaviour.
jest.mock('expo-linking', () => {
  const etat: { url: string | null; ecouteurs: (() => void)[] } = { url: null, ecouteurs: [] };
  return {
    etat,
    getLinkingURL: jest.fn(() => etat.url),
    clearInitialURL: jest.fn(() => {
      etat.url = null;
    }),
    addEventListener: jest.fn((_type: string, ecouteur: () => void) => {
      etat.ecouteurs.push(ecouteur);
      return { remove: () => undefined };
    }),
  };
});

const natif = (Linking as unknown as { etat: { url: string | null; ecouteurs: (() => void)[] } })
  .etat;

function nouvelleIntention(url: string) {
  natif.url = url;
  for (const ecouteur of natif.ecouteurs) ecouteur();
}

beforeEach(() => {
  natif.url = null;
  natif.ecouteurs = [];
});

test('receipts point at the default host over https', () => {
  expect(origineDesRecus).toBe('https://recu.talmeric.cm');
});

test('the link that started the app, then each new one, reach the shell once each', () => {
  natif.url = 'https://recu.talmeric.cm/t/7K3M9P2QA4TZ';
  const source = creerSourceLiens();
  const recus: string[] = [];
  source.ecouter((url) => recus.push(url));
  expect(recus).toEqual(['https://recu.talmeric.cm/t/7K3M9P2QA4TZ']);
  // Read and cleared: a second source in the same process (the root drawn again) gets nothing.
  const autre: string[] = [];
  creerSourceLiens().ecouter((url) => autre.push(url));
  expect(autre).toEqual([]);

  nouvelleIntention('talmeric://bons');
  expect(recus).toEqual(['https://recu.talmeric.cm/t/7K3M9P2QA4TZ', 'talmeric://bons']);
  // The same link opened again is a new intent: it counts again.
  nouvelleIntention('talmeric://bons');
  expect(recus).toHaveLength(3);
});

test('a signal with nothing new to read delivers nothing', () => {
  const source = creerSourceLiens();
  const recus: string[] = [];
  source.ecouter((url) => recus.push(url));
  for (const ecouteur of natif.ecouteurs) ecouteur();
  expect(recus).toEqual([]);
});
