// The one way tests watch the incident log: every line `signalerIncident` writes (the console's
// error stream, kept quiet), as the text that would reach the log.
export interface JournalObserve {
  // One entry per line written, in order.
  readonly lignes: readonly string[];
}

let _espion: jest.SpyInstance | null = null;

afterEach(() => {
  _espion?.mockRestore();
  _espion = null;
});

/** Starts watching; stops by itself after the test. */
export function observerIncidents(): JournalObserve {
  _espion?.mockRestore();
  const lignes: string[] = [];
  _espion = jest.spyOn(console, 'error').mockImplementation((...morceaux: unknown[]) => {
    lignes.push(morceaux.map((m) => String(m)).join(' '));
  });
  return { lignes };
}
