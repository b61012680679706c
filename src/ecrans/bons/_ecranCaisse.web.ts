import type { ModeCaisse } from './_modeCaisse';

// The web build is for development and browser tests: no screen to keep lit.
export const ecranDeCaisse: ModeCaisse = {
  allumer() {},
  eteindre() {},
};
