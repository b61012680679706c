/*
 * Checks what the native token storage hands back from the keystore: a non-empty string unchanged,
 * null for anything else that resolves, and a rejection passed on to the caller. Each case
 * programs one keystore answer, then reads the key 'jeton'.
 */
import * as SecureStore from 'expo-secure-store';

import { stockageDeLaPlateforme } from './stockage';

// The keystore cannot run here: its three calls are replaced, the rest is the real module.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const lireDuTrousseau = jest.mocked(SecureStore.getItemAsync);

describe('stockage sécurisé', () => {
  test.each<[string, () => Promise<unknown>, string | null]>([
    ['a stored token', async () => 'jeton-awa', 'jeton-awa'],
    ['no entry', async () => null, null],
    ['an empty text', async () => '', null],
    ['a value that is not text', async () => 42, null],
  ])('reading %s gives what the session can use', async (_cas, reponse, attendu) => {
    // The cast lets the 42 case past the compiler, and the answer serves a single read, so it does
    // not carry over to the next case.
    lireDuTrousseau.mockImplementationOnce(reponse as () => Promise<string | null>);
    await expect(stockageDeLaPlateforme.lire('jeton')).resolves.toBe(attendu);
    expect(lireDuTrousseau).toHaveBeenLastCalledWith('jeton');
  });

  test('a value the keystore can no longer decrypt is a failure the caller sees', async () => {
    lireDuTrousseau.mockRejectedValueOnce(new Error('Could not decrypt the item in SecureStore'));
    await expect(stockageDeLaPlateforme.lire('jeton')).rejects.toThrow('decrypt');
  });
});
