// The one way tests watch the incident log: every line `signalerIncident` writes (the console's
// error stream, kept quiet), as the text that would reach the log. In component tests a line
// that no test watched fails the test it came in (`refuserIncidentsImprevus`, run by
// preparationComposants.ts), so a failure caused on purpose is asserted, never just printed.
export interface JournalObserve {
  // One entry per line written, in order.
  readonly lignes: readonly string[];
}

// Lines of the test that watches, else null.
let _observees: string[] | null = null;
// Lines no test watched, when they fail the test; else null, and they reach the console.
let _imprevues: string[] | null = null;
let _originale: ((...morceaux: unknown[]) => void) | null = null;

function _ecrire(...morceaux: unknown[]): void {
  const ligne = morceaux.map((m) => String(m)).join(' ');
  if (_observees !== null) _observees.push(ligne);
  else if (_imprevues !== null) _imprevues.push(ligne);
  else _originale?.(...morceaux);
}

// A plain function rather than a jest spy: a test's jest.restoreAllMocks() leaves it in place.
function _intercepter(): void {
  if (_originale !== null) return;
  _originale = console.error;
  console.error = _ecrire;
}

function _liberer(): void {
  if (_originale === null) return;
  console.error = _originale;
  _originale = null;
}

afterEach(() => {
  _observees = null;
  if (_imprevues === null) _liberer();
});

/** Starts watching; stops by itself after the test. */
export function observerIncidents(): JournalObserve {
  _intercepter();
  const lignes: string[] = [];
  _observees = lignes;
  return { lignes };
}

function _echouerSiImprevues(quand: string): void {
  const lignes = _imprevues ?? [];
  if (lignes.length === 0) return;
  _imprevues = [];
  throw new Error(
    `${lignes.length} incident(s) logged ${quand} that no test watched ` +
      `(observerIncidents() in src/test/incidents.ts, then assert its lines):\n\n` +
      lignes.join('\n\n'),
  );
}

/**
 * From here to the end of the test file, an incident logged while no test watches fails the test
 * it came in (or the file, after its last test), instead of printing a stack trace in a green run.
 */
export function refuserIncidentsImprevus(): void {
  _imprevues = [];
  _intercepter();
  // A spy that an earlier test left on console.error would hide what comes next.
  beforeEach(() => {
    const erreur: unknown = console.error;
    if (jest.isMockFunction(erreur)) erreur.mockRestore();
  });
  afterEach(() => _echouerSiImprevues('during this test'));
  afterAll(() => _echouerSiImprevues('after the last test'));
}
