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

/**
 * `importer` loaded on first use and kept once loaded; a load that failed (a web chunk that
 * never came) is asked for again at the next call.
 */
export function chargeurSurDemande<T>(importer: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | null = null;
  return () => {
    if (module === null) {
      const chargement = chargerAuPremierUsage(importer);
      module = chargement;
      chargement.catch(() => {
        if (module === chargement) module = null;
      });
    }
    return module;
  };
}

/**
 * Runs `faire` once the page has nothing else to do (on the web, within a second at most), for
 * work that can wait behind the screen being drawn. Returns what cancels it.
 */
export function quandInoccupe(faire: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const demande = requestIdleCallback(faire, { timeout: 1000 });
    return () => cancelIdleCallback(demande);
  }
  const minuterie = setTimeout(faire, 0);
  return () => clearTimeout(minuterie);
}
