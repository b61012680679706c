import { Api, ErreurApi, ErreurDecodage } from '../api/api';
import { ErreurConversion, texteReponseIllisible } from '../api/modeles';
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
      'an unreadable answer without a fallback: the customer’s sentence, logged',
      new ErreurDecodage('JSON invalide'),
      {},
      texteReponseIllisible,
      1,
    ],
    [
      'a bug of ours without a fallback: its text form, logged',
      new RangeError('hors limites'),
      {},
      'RangeError: hors limites',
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
    expect(traiterEchec(echec)).toBe(texteReponseIllisible);
    // The detail is the log's alone.
    expect(journal.lignes).toEqual([expect.stringMatching(/^ErreurConversion: profil/)]);
  });

  test('two failures are two lines', () => {
    const journal = observerIncidents();
    signalerEchec(new Error('un'));
    signalerEchec(new Error('deux'));
    expect(journal.lignes).toEqual(['Error: un', 'Error: deux']);
  });
});

describe('every failure an operation can end with reads as French for the customer', () => {
  // [answer, what the client gives back]
  const reponses: [string, () => Response | Promise<Response>][] = [
    ['an HTML 502 page', () => new Response('<html>Bad Gateway</html>', { status: 502 })],
    ['a portal’s HTML 200 page', () => new Response('<!DOCTYPE html><form>Wi-Fi</form>')],
    ['JSON of the wrong shape', () => new Response('"ok"')],
    ['a body cut mid-way', () => new Response('{"jeton":"abc')],
    ['an empty body', () => new Response('')],
    ['a body of blanks', () => new Response('  ')],
    ['bytes that are not UTF-8', () => new Response(Uint8Array.from([0x22, 0xc3, 0x28, 0x22]))],
    ['a message that is a number', () => new Response('{"message":42}', { status: 409 })],
    ['a 500 with a message', () => new Response('{"message":"Maintenance."}', { status: 500 })],
    ['a 404 without a word', () => new Response('', { status: 404 })],
    ['a 401 while signed in', () => new Response('{}', { status: 401 })],
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
  ];
  const operations: [string, (api: Api) => Promise<unknown>][] = [
    ['campagnes', (api) => api.campagnes()],
    ['profil', (api) => api.profil()],
    ['tickets', (api) => api.tickets()],
    ['bons', (api) => api.bons()],
    ['echanger', (api) => api.echanger(1, 500)],
    ['scanner', (api) => api.scanner('7K3M9P2QA4TZ')],
    ['connecter', (api) => api.connecter('690123456', 'Tr3sSecret')],
    ['inscrire', (api) => api.inscrire('690123456', 'Tr3sSecret', null)],
  ];

  test.each(reponses)('%s', async (_cas, reponse) => {
    const textes = new Set<string>();
    for (const [, appel] of operations) {
      const api = new Api(() => Promise.resolve().then(reponse), 'http://serveur.test');
      api.jeton = 'jeton-courant';
      const echec = await appel(api).then(
        () => new Error('réussi'),
        (e: unknown) => e,
      );
      textes.add(texteDeLEchec(echec));
    }
    for (const texte of textes) {
      // A sentence, neither a class name nor the word JSON.
      expect(texte).toMatch(/^[A-ZÀ-Ý].*\.$/);
      expect(texte).not.toMatch(/\b(Erreur[A-Z]\w*|\w*Error)\s*:|JSON/i);
    }
    // The same wherever it is shown.
    expect(textes.size).toBe(1);
  });
});
