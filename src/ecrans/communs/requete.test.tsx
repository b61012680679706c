/*
 * Checks the request hook from two sides: the state it gives the view, and the lines a failure
 * leaves in the incident log. Deferreds stand for the server, so a test decides when each request
 * ends and can look at the waiting state first. Synchronous `act` calls show what changes at once,
 * while async ones let promise handlers run before the state is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ErreurApi } from '../../api/api';
import { differe } from '../../test/faux';
import type { Differe } from '../../test/faux';
import { observerIncidents } from '../../test/incidents';
import { useRequete } from './requete';

// A loader answering its calls, in order, with the given deferreds.
function chargeur<T>(...reponses: Differe<T>[]) {
  // Kept in the closure, so the count belongs to one loader: a newly built loader starts again
  // from its first deferred.
  let appels = 0;
  const charger = jest.fn(() => {
    // Past the last deferred the lookup gives undefined. With one deferred, a second call reads
    // index 1 and throws, which the hook would show as a failed request.
    const reponse = reponses[appels];
    appels += 1;
    if (reponse === undefined) throw new Error('appel imprévu');
    return reponse.promesse;
  });
  return charger;
}

describe('useRequete', () => {
  test('the request starts with the state and the first view is the waiting one', () => {
    const premiere = differe<string>();
    const charger = chargeur(premiere);
    const { result } = renderHook(() => useRequete(charger));
    // Storing the request in state causes another render, but the loader is the same function, so
    // the effect does not send again.
    expect(charger).toHaveBeenCalledTimes(1);
    expect(result.current.etat).toEqual({ statut: 'attente' });
  });

  // Columns: case name, how the deferred ends, expected state, and one pattern per expected log
  // line. An empty list asserts that nothing is logged.
  test.each([
    ['a value', (d: Differe<string>) => d.resoudre('ok'), { statut: 'succes', valeur: 'ok' }, []],
    [
      'a failure',
      (d: Differe<string>) => d.rejeter(new TypeError('illisible')),
      { statut: 'echec', erreur: new TypeError('illisible') },
      // Not the server's word: a bug, logged.
      [/^TypeError: illisible/],
    ],
  ])('the state follows %s of the request', async (_cas, conclure, attendu, journal) => {
    const incidents = observerIncidents();
    const premiere = differe<string>();
    // This loader is rebuilt at each render, which makes the effect run again; the ref already
    // holds the first request by then, so no second one leaves.
    const { result } = renderHook(() => useRequete(chargeur(premiere)));
    await act(async () => conclure(premiere));
    // `toEqual` compares errors by content, not identity, so a new `TypeError` with the same
    // message matches.
    expect(result.current.etat).toEqual(attendu);
    expect(incidents.lignes).toEqual(journal.map((ligne) => expect.stringMatching(ligne)));
  });

  test('a loader that throws at once is a failed request, not a crash', async () => {
    const incidents = observerIncidents();
    const erreur = new Error('tout de suite');
    const { result } = renderHook(() =>
      useRequete<string>(() => {
        throw erreur;
      }),
    );
    // The loader has already thrown during mounting, but its rejection reaches the state through
    // promise handlers; this empty async `act` gives them time to run.
    await act(async () => undefined);
    expect(result.current.etat).toEqual({ statut: 'echec', erreur });
    expect(incidents.lignes).toEqual([expect.stringMatching(/^Error: tout de suite/)]);
  });

  test('a reload waits again at once, then shows only the new result', async () => {
    const premiere = differe<string>();
    const seconde = differe<string>();
    // Built outside the render callback, so its count lives through re-renders: mounting takes
    // index 0 and the reload takes index 1.
    const charger = chargeur(premiere, seconde);
    const { result } = renderHook(() => useRequete(charger));
    await act(async () => premiere.resoudre('ancienne'));
    expect(result.current.etat).toEqual({ statut: 'succes', valeur: 'ancienne' });

    let rechargement: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept, not awaited here: it stays pending until `seconde` answers, so
      // waiting for it now would never end.
      rechargement = result.current.recharger();
    });
    // The reload swaps the request and its state together, so 'ancienne' is gone before the new
    // answer arrives.
    expect(result.current.etat).toEqual({ statut: 'attente' });

    await act(async () => seconde.resoudre('nouvelle'));
    await act(() => rechargement);
    expect(result.current.etat).toEqual({ statut: 'succes', valeur: 'nouvelle' });
  });

  test('the late result of a replaced request is ignored, but a bug in it is still logged', async () => {
    const incidents = observerIncidents();
    const premiere = differe<string>();
    const seconde = differe<string>();
    const { result } = renderHook(() => useRequete(chargeur(premiere, seconde)));
    act(() => {
      void result.current.recharger();
    });
    await act(async () => seconde.resoudre('récente'));
    await act(async () => premiere.resoudre('périmée'));
    expect(result.current.etat).toEqual({ statut: 'succes', valeur: 'récente' });

    // Also when the replaced one answers before the new one.
    const troisieme = differe<string>();
    const quatrieme = differe<string>();
    const autre = renderHook(() => useRequete(chargeur(troisieme, quatrieme)));
    act(() => {
      void autre.result.current.recharger();
    });
    await act(async () => troisieme.rejeter(new Error('périmée')));
    expect(autre.result.current.etat).toEqual({ statut: 'attente' });
    expect(incidents.lignes).toEqual([expect.stringMatching(/^Error: périmée/)]);
  });

  test('a reload whose request fails completes normally', async () => {
    const incidents = observerIncidents();
    const premiere = differe<string>();
    const seconde = differe<string>();
    const { result } = renderHook(() => useRequete(chargeur(premiere, seconde)));
    let rechargement: Promise<void> = Promise.resolve();
    act(() => {
      rechargement = result.current.recharger();
    });
    seconde.rejeter(new Error('refus'));
    await act(async () => {
      await expect(rechargement).resolves.toBeUndefined();
    });
    expect(result.current.etat).toEqual({ statut: 'echec', erreur: new Error('refus') });
    expect(incidents.lignes).toEqual([expect.stringMatching(/^Error: refus/)]);
  });

  // Columns: case name, rejection, expected number of log lines. The kind of error alone decides
  // between 0 and 1, as both rows run the same steps.
  test.each([
    ['the server’s refusal is not logged', new ErreurApi('Session expirée.'), 0],
    ['a bug is logged once', new TypeError('illisible'), 1],
  ])('%s, even when the screen is gone first', async (_cas, erreur, lignes) => {
    const incidents = observerIncidents();
    const premiere = differe<string>();
    const { unmount } = renderHook(() => useRequete(chargeur(premiere)));
    // Unmounting stops the view from following the request, not the logging: that handler was
    // attached to the promise when the request was launched.
    unmount();
    await act(async () => premiere.rejeter(erreur));
    expect(incidents.lignes).toHaveLength(lignes);
  });
});
