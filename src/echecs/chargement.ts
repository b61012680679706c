// Loading a module on first use: `import()` makes a chunk of its own in the web export (fetched
// when first called) and, on Android, a module of the one bundle that runs only when first asked.

let _sondes = 0;

/**
 * Calls `importer` (a function returning `import('…')`). On the web, Expo's `import()` first
 * tries the module synchronously, in case its chunk is already there; a chunk not loaded yet
 * makes Metro report "Requiring unknown module" to the global error handler before it fetches
 * the chunk. `incidents` stays quiet about that one report while this call is under way.
 */
export function chargerAuPremierUsage<T>(importer: () => Promise<T>): Promise<T> {
  _sondes++;
  try {
    return importer();
  } finally {
    _sondes--;
  }
}

/** Whether `error` is the synchronous probe of a chunk that `chargerAuPremierUsage` is loading. */
export function sondeDeChargement(erreur: unknown): boolean {
  return (
    _sondes > 0 &&
    erreur instanceof Error &&
    /^Requiring unknown module "\d+"\./.test(erreur.message)
  );
}
