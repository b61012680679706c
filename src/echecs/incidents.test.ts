import { signalerIncident, surveillerJeton } from './incidents';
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
