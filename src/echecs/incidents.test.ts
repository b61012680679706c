import { chargerAuPremierUsage } from './chargement';
import { installerGestionnaireGlobal, signalerIncident, surveillerJeton } from './incidents';
import { observerIncidents } from '../test/incidents';

const jeton = 'a1b2c3d4e5f6-jeton-du-client';
const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIwNzAwMDAwMDAxIn0.c2lnbmF0dXJl';

function journalDe(erreur: unknown, secrets: readonly string[] = []): string {
  const journal = observerIncidents();
  signalerIncident(erreur, secrets);
  return journal.lignes.join('\n');
}

afterEach(() => surveillerJeton(() => null));

describe('signalerIncident', () => {
  test.each<[string, unknown, string]>([
    ['the current token in a message', new Error(`jeton refusé : ${jeton}`), jeton],
    [
      'a Bearer header copied in a message',
      new TypeError('Authorization: Bearer xyz.987'),
      'xyz.987',
    ],
    ['a token-shaped text', new Error(`décodage de ${jwt} impossible`), jwt],
    ['the current token in a thrown text', `échec ${jeton}`, jeton],
    ['the token inside the error name', Object.assign(new Error('x'), { name: jeton }), jeton],
  ])('never logs %s', (_cas, erreur, secret) => {
    surveillerJeton(() => jeton);
    const texte = journalDe(erreur);
    expect(texte).not.toContain(secret);
    expect(texte).toContain('[masqué]');
  });

  test('never logs the other secrets in play, the longest masked whole', () => {
    const texte = journalDe(new Error('refus de motdepasse42 puis de motdepasse'), [
      'motdepasse',
      'motdepasse42',
    ]);
    expect(texte).toBe('Error: refus de [masqué] puis de [masqué]');
  });

  test('logs the name and the message of an error', () => {
    expect(journalDe(new RangeError('profil illisible'))).toContain('RangeError: profil illisible');
  });

  test('keeps working when the token source itself fails', () => {
    surveillerJeton(() => {
      throw new Error('source cassée');
    });
    expect(journalDe(new Error('encore là'))).toContain('encore là');
  });

  test('in development the stack is logged too, scrubbed like the message', () => {
    const globaux = globalThis as { __DEV__?: boolean };
    globaux.__DEV__ = true;
    try {
      surveillerJeton(() => jeton);
      const erreur = new Error(`refus de ${jeton}`);
      const texte = journalDe(erreur);
      expect(texte).toContain('incidents.test');
      expect(texte).not.toContain(jeton);
    } finally {
      delete globaux.__DEV__;
    }
  });
});

describe('installerGestionnaireGlobal', () => {
  type Gestionnaire = (erreur: unknown, fatale?: boolean) => void;
  const globaux = globalThis as { ErrorUtils?: unknown; window?: unknown };

  afterEach(() => {
    delete globaux.ErrorUtils;
    delete globaux.window;
  });

  // React Native's ErrorUtils: gives the handler last set, or `precedent` as the one before ours.
  // Returns a call of whatever handler is installed.
  function fauxErrorUtils(precedent?: Gestionnaire): Gestionnaire {
    let installe: Gestionnaire = () => {};
    globaux.ErrorUtils = {
      getGlobalHandler: () => precedent ?? installe,
      setGlobalHandler: (g: Gestionnaire) => (installe = g),
    };
    return (erreur, fatale) => installe(erreur, fatale);
  }

  test('installing twice does not log each error twice', () => {
    const installe = fauxErrorUtils();
    installerGestionnaireGlobal();
    installerGestionnaireGlobal();
    const journal = observerIncidents();
    installe(new Error('une seule fois'), false);
    expect(journal.lignes).toHaveLength(1);
  });

  test.each([
    [false, 0],
    [true, 1],
  ])(
    'on native, an uncaught error (fatal: %s) is logged; the previous handler sees only fatal ones',
    (fatale, appelsPrecedent) => {
      const precedent = jest.fn();
      const installe = fauxErrorUtils(precedent);
      installerGestionnaireGlobal();
      const journal = observerIncidents();
      installe(new Error('rendu impossible'), fatale);
      expect(journal.lignes).toEqual([expect.stringContaining('rendu impossible')]);
      expect(precedent).toHaveBeenCalledTimes(appelsPrecedent);
    },
  );

  // Metro's import() probes the module synchronously and reports the miss as fatal, then fetches
  // the chunk once the previous handler has thrown it back.
  test.each<[string, boolean, string, number]>([
    ['the probe of a chunk being loaded is not', true, 'Requiring unknown module "412".', 0],
    ['the same failure outside a load is', false, 'Requiring unknown module "412".', 1],
    ['another failure during a load is', true, 'module cassé', 1],
  ])('%s logged; the previous handler gets it either way', (_cas, pendant, message, journaux) => {
    const precedent = jest.fn();
    const installe = fauxErrorUtils(precedent);
    installerGestionnaireGlobal();
    const journal = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const erreur = new Error(message);
      if (pendant) {
        void chargerAuPremierUsage(() => {
          installe(erreur, true);
          return Promise.resolve(null);
        });
      } else {
        installe(erreur, true);
      }
      expect(journal).toHaveBeenCalledTimes(journaux);
      expect(precedent).toHaveBeenCalledWith(erreur, true);
    } finally {
      journal.mockRestore();
    }
  });

  test.each([
    ['error', { error: new Error('clic raté') }, 'clic raté'],
    ['unhandledrejection', { reason: new Error('promesse oubliée') }, 'promesse oubliée'],
  ])(
    'on the web, a window %s event is logged in place of the browser’s own report',
    (type, champs, texte) => {
      const ecouteurs = new Map<string, (e: unknown) => void>();
      globaux.window = {
        addEventListener: (t: string, e: (e: unknown) => void) => ecouteurs.set(t, e),
      };
      installerGestionnaireGlobal();
      const preventDefault = jest.fn();
      const journal = observerIncidents();
      ecouteurs.get(type)?.({ ...champs, preventDefault });
      expect(journal.lignes).toEqual([expect.stringContaining(texte)]);
      expect(preventDefault).toHaveBeenCalled();
    },
  );
});
