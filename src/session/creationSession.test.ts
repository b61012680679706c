/*
 * Checks what `creerSession` wires together: the platform's fetch, the incident log and the
 * sign-out on a 401. Each test passes its own in-memory store, and the client is either a stub or
 * the default one.
 */
import { creerSession } from './creationSession';
import { signalerIncident } from '../echecs/incidents';
import { observerIncidents } from '../test/incidents';
import { StockageMemoire } from '../test/stockageMemoire';

// The keystore cannot run here; these tests pass their own store.
jest.mock('expo-secure-store', () => ({}));

describe('creerSession', () => {
  const fetchInitial = globalThis.fetch;
  afterEach(() => {
    // The first test replaces the global fetch, which would otherwise leak into the next ones.
    globalThis.fetch = fetchInitial;
  });

  test('the default client uses the fetch installed after start-up, not the one seen at creation', async () => {
    // `undefined` selects the default client, and the session exists before the new fetch is
    // installed.
    const session = creerSession(undefined, new StockageMemoire());
    const installe = jest.fn(async () => new Response('[]', { status: 200 }));
    globalThis.fetch = installe;
    await expect(session.api.campagnes()).resolves.toEqual([]);
    expect(installe).toHaveBeenCalledTimes(1);
  });

  test('the incident log scrubs the token of the session it created', () => {
    const session = creerSession(async () => new Response(''), new StockageMemoire());
    // The token is set after creation, so the log has to read it when an incident comes.
    session.api.jeton = 'jeton-tres-secret-42';
    const journal = observerIncidents();
    signalerIncident(new Error('réponse illisible pour jeton-tres-secret-42'));
    expect(journal.lignes).toHaveLength(1);
    expect(journal.lignes[0]).not.toContain('jeton-tres-secret-42');
  });

  test('a 401 to a request made with a token signs the created session out', async () => {
    const stockage = new StockageMemoire({ jeton: 'jeton-perime' });
    const session = creerSession(
      async () => new Response('{"message":"Jeton expiré"}', { status: 401 }),
      stockage,
    );
    await session.demarrer();
    // A refused token does not block the start: the session is ready, but signed out.
    expect(session.pret).toBe(true);
    expect(session.connecte).toBe(false);
    expect(stockage.valeurs.has('jeton')).toBe(false);
  });
});
