/*
 * Drives the hook with promises settled by hand, so that the moment between the start and the end
 * of a call can be observed. State is read through `result.current` after each `act`, since a
 * render replaces the object it holds. The cases follow a call from the guard through success,
 * refusal or bug, and then past the unmounting of the screen. Where logging matters, the incident
 * observer is set up before the failure and its lines are compared at the end.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ErreurApi } from '../../api/api';
import { differe } from '../../test/faux';
import { observerIncidents } from '../../test/incidents';
import { useEnvoiUnique } from './envoiUnique';

function monter(options: { repli?: string } = {}) {
  return renderHook(() => useEnvoiUnique(options));
}

describe('useEnvoiUnique', () => {
  test('a second call while the first runs is not made, even in the same frame', async () => {
    const { result } = monter();
    const reponse = differe<string>();
    const action = jest.fn(() => reponse.promesse);
    let fin: Promise<void> = Promise.resolve();
    act(() => {
      // Both calls share one `act`, so no render falls between them: `occupe` still reads false at
      // the second, and the ref alone stops it.
      fin = result.current.envoyer(action);
      void result.current.envoyer(action);
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.occupe).toBe(true);

    await act(async () => {
      reponse.resoudre('fait');
      await fin;
    });
    expect(result.current.occupe).toBe(false);
    // `action` hands back the same promise, already resolved, so this call ends without another
    // `resoudre`. It would not run at all if `finally` had left the guard set.
    await act(() => result.current.envoyer(action));
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('an action with nothing to send neither turns busy nor clears the error', async () => {
    const { result } = monter();
    await act(() => result.current.envoyer(() => Promise.reject(new ErreurApi('Refusé.'))));
    expect(result.current.erreur).toBe('Refusé.');
    act(() => {
      // A null action returns before `setErreur(null)`, which is why the earlier refusal stays on
      // screen.
      void result.current.envoyer(() => null);
    });
    expect(result.current.occupe).toBe(false);
    expect(result.current.erreur).toBe('Refusé.');
  });

  test('the result reaches surSucces; a new call clears the previous error at its start', async () => {
    const { result } = monter();
    await act(() => result.current.envoyer(() => Promise.reject(new ErreurApi('Refusé.'))));
    const reponse = differe<number>();
    const surSucces = jest.fn();
    act(() => {
      void result.current.envoyer(() => reponse.promesse, { surSucces });
    });
    expect(result.current.erreur).toBeNull();
    // The async `act` lets the code after `await appel` run before the assertion.
    await act(async () => reponse.resoudre(25));
    expect(surSucces).toHaveBeenCalledWith(25);
  });

  // Columns: case name, failure, fallback text, expected screen text, expected number of log
  // lines.
  test.each<[string, unknown, string | undefined, string, number]>([
    [
      'a refusal: its message, no log',
      new ErreurApi('Ticket inconnu.'),
      undefined,
      'Ticket inconnu.',
      0,
    ],
    [
      'a bug, with a fallback: the fallback, one log line',
      new Error('x'),
      'Réessayez.',
      'Réessayez.',
      1,
    ],
    [
      'a bug, no fallback: its text, secrets masked',
      new Error('vu motdepasse'),
      undefined,
      'Error: vu •••',
      1,
    ],
    ['a synchronous throw: as a failure', 'panne', undefined, 'panne', 1],
  ])('%s', async (_cas, echec, repli, texte, lignes) => {
    const journal = observerIncidents();
    const { result } = monter({ repli });
    // A string is thrown before any promise exists; the other values come back as rejections. The
    // hook turns the throw into a rejection, so 'panne' takes the same path as the rest.
    const action =
      typeof echec === 'string'
        ? () => {
            throw echec;
          }
        : () => Promise.reject(echec);
    await act(() => result.current.envoyer(action, { secrets: ['motdepasse'] }));
    expect(result.current.erreur).toBe(texte);
    expect(result.current.occupe).toBe(false);
    expect(journal.lignes).toHaveLength(lignes);
    // Checked for each row; with no log lines the joined text is empty and the check still holds.
    expect(journal.lignes.join('\n')).not.toContain('motdepasse');
  });

  test('after unmount the result is dropped, and a bug is still logged once', async () => {
    const journal = observerIncidents();
    const { result, unmount } = monter();
    const succes = differe<string>();
    const echec = differe<string>();
    const surSucces = jest.fn();
    const envoyer = result.current.envoyer;
    act(() => {
      void envoyer(() => succes.promesse, { surSucces });
    });
    unmount();
    // `surSucces` is skipped, yet `finally` still frees the guard. Otherwise the next call would
    // return before running its action, and nothing would be logged.
    await act(async () => succes.resoudre('trop tard'));
    expect(surSucces).not.toHaveBeenCalled();

    const fin = envoyer(() => echec.promesse);
    echec.rejeter(new TypeError('profil illisible'));
    await fin;
    expect(journal.lignes).toEqual([expect.stringContaining('profil illisible')]);
  });
});
