import { ErreurApi, ErreurDecodage } from '../api/api';
import { ErreurConversion } from '../api/modeles';
import { lierSecrets, signalerEchec, texteDeLEchec, traiterEchec } from './echecs';
import { surveillerJeton } from './incidents';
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
