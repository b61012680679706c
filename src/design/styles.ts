import { useJetons } from './jetons';
import type { Jetons } from './jetons';

type _Feuilles = Map<Jetons, unknown>;

// Per builder, one sheet per token record: there are two (light, dark), and the animated
// theme change swaps them whole, so a sheet is built at most twice in a run.
const _cache = new WeakMap<object, _Feuilles>();

/**
 * The style sheet `creer` builds from the tokens in force, built once per token record.
 * `creer` is a module-level function (`const _creerStyles = (j: Jetons) => StyleSheet.create(...)`):
 * a new function at each render would build a new sheet each time.
 */
export function useStyles<T>(creer: (j: Jetons) => T): T {
  return stylesDuTheme(creer, useJetons());
}

/** `useStyles` outside a component (a render function handed to a list). */
export function stylesDuTheme<T>(creer: (j: Jetons) => T, jetons: Jetons): T {
  let feuilles = _cache.get(creer);
  if (feuilles === undefined) {
    feuilles = new Map();
    _cache.set(creer, feuilles);
  }
  if (!feuilles.has(jetons)) feuilles.set(jetons, creer(jetons));
  return feuilles.get(jetons) as T;
}
