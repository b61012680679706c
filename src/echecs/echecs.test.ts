import { ErreurApi, ErreurDecodage } from '../api/api';
import { ErreurConversion } from '../api/modeles';
import { chargerAuPremierUsage } from './chargement';
import {
  installerGestionnaireGlobal,
  lierSecrets,
  signalerEchec,
  surveillerJeton,
  texteDeLEchec,
  traiterEchec,
} from './echecs';
import { observerIncidents } from '../test/incidents';

afterEach(() => surveillerJeton(() => null));

describe('texteDeLEchec and traiterEchec', () => {
  test.each<[string, unknown, { repli?: string }, string, number]>([
    [
      'a refusal: its message, not logged',
      new ErreurApi('Ticket déjà utilisé.'),
      {},
      'Ticket déjà utilisé.',
      0,
    ],
    [
      'a refusal, even with a fallback: its message',
      new ErreurApi('Hors ligne.'),
      { repli: 'Illisible.' },
      'Hors ligne.',
      0,
    ],
    [
      'a bug with a fallback: the fallback, logged',
      new ErreurConversion('titre'),
      { repli: 'Illisible.' },
      'Illisible.',
      1,
    ],
    [
      'a bug without a fallback: its text form, logged',
      new ErreurDecodage('JSON invalide'),
      {},
      'ErreurDecodage: JSON invalide',
      1,
    ],
    ['a thrown text: as it is, logged', 'panne', {}, 'panne', 1],
  ])('%s', (_cas, echec, options, texte, lignes) => {
    const journal = observerIncidents();
    expect(traiterEchec(echec, options)).toBe(texte);
    expect(journal.lignes).toHaveLength(lignes);
  });

  test('a failure whose text form throws gets a fixed wording', () => {
    const echec = {
      toString() {
        throw new Error('illisible');
      },
    };
    expect(texteDeLEchec(echec)).toBe('Une erreur inattendue est survenue.');
  });
});

describe('secrets', () => {
  test('the typed password is masked on screen and in the log', () => {
    const journal = observerIncidents();
    const texte = traiterEchec(new Error('refusé pour Tr3sSecret'), { secrets: ['Tr3sSecret'] });
    expect(texte).toBe('Error: refusé pour •••');
    expect(journal.lignes).toEqual(['Error: refusé pour [masqué]']);
  });

  test('the current token is masked on screen too', () => {
    surveillerJeton(() => 'jeton-courant');
    expect(texteDeLEchec(new Error('échec jeton-courant'))).toBe('Error: échec •••');
  });

  test('secrets tied where it failed are masked by whoever catches it later', () => {
    const journal = observerIncidents();
    const echec = lierSecrets(new Error('écriture de jeton-neuf refusée'), ['jeton-neuf']);
    expect(traiterEchec(echec, { secrets: ['secret'] })).toBe('Error: écriture de ••• refusée');
    expect(journal.lignes.join('\n')).not.toContain('jeton-neuf');
  });

  test('a thrown text comes back already masked', () => {
    expect(lierSecrets('écriture de jeton-neuf refusée', ['jeton-neuf'])).toBe(
      'écriture de ••• refusée',
    );
  });
});

describe('signalerEchec', () => {
  test('a failure seen by two catch sites is logged once', () => {
    const journal = observerIncidents();
    const echec = new ErreurConversion('profil');
    signalerEchec(echec);
    signalerEchec(echec);
    expect(traiterEchec(echec)).toBe('ErreurConversion: profil');
    expect(journal.lignes).toHaveLength(1);
  });

  test('two failures are two lines', () => {
    const journal = observerIncidents();
    signalerEchec(new Error('un'));
    signalerEchec(new Error('deux'));
    expect(journal.lignes).toEqual(['Error: un', 'Error: deux']);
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
