import type { Stockage } from './session';

// The web build exists for development and browser tests only: localStorage is not a keystore.
export const stockageDeLaPlateforme: Stockage = {
  async lire(cle) {
    return window.localStorage.getItem(cle);
  },
  async ecrire(cle, valeur) {
    window.localStorage.setItem(cle, valeur);
  },
  async supprimer(cle) {
    window.localStorage.removeItem(cle);
  },
};
