import * as SecureStore from 'expo-secure-store';

import type { Stockage } from './session';

// Android keystore. A value it can no longer decrypt (reinstall, restored backup) comes back
// as null or as a failure; the session treats both as signed out.
export const stockageDeLaPlateforme: Stockage = {
  async lire(cle) {
    const valeur: unknown = await SecureStore.getItemAsync(cle);
    return typeof valeur === 'string' && valeur !== '' ? valeur : null;
  },
  async ecrire(cle, valeur) {
    await SecureStore.setItemAsync(cle, valeur);
  },
  async supprimer(cle) {
    await SecureStore.deleteItemAsync(cle);
  },
};
