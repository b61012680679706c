/*
 * Renders small components under `FournisseurSession` and checks which of the two hooks re-renders
 * its caller when the session notifies. Each component pushes its name to `rendus` as it renders,
 * so that array records the renders in order. The session is driven directly inside `act`, which
 * flushes React's work before the assertions.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Api } from '../api/api';
import { FournisseurSession, useEtatSession, useSession } from './contexteSession';
import { Session } from './session';
import { StockageMemoire } from '../test/stockageMemoire';

// Never reached: these tests only sign out, which sends nothing.
const clientInterdit = () => Promise.reject(new Error('aucune requête attendue'));

function nouvelleSession(): Session {
  return new Session(new Api(clientInterdit), new StockageMemoire());
}

function _afficher(nom: string, session: Session, rendus: string[]) {
  rendus.push(nom);
  return <Text>{`${nom} ${session.pret ? 'prêt' : 'en attente'}`}</Text>;
}

function Abonne({ rendus }: { rendus: string[] }) {
  return _afficher('abonné', useEtatSession(), rendus);
}

function Lecteur({ rendus }: { rendus: string[] }) {
  return _afficher('lecteur', useSession(), rendus);
}

describe('contexte de session', () => {
  test('useSession outside a provider throws a clear error', () => {
    // React also logs an error thrown while rendering, so `console.error` is silenced for this
    // test and given back even if the assertion fails.
    const erreurs = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<Lecteur rendus={[]} />)).toThrow(/FournisseurSession/);
    } finally {
      erreurs.mockRestore();
    }
  });

  test('a notification that changes nothing re-renders the subscriber and only it', () => {
    const session = nouvelleSession();
    const rendus: string[] = [];
    render(
      <FournisseurSession session={session}>
        <Abonne rendus={rendus} />
        <Lecteur rendus={rendus} />
      </FournisseurSession>,
    );
    expect(rendus).toEqual(['abonné', 'lecteur']);
    // Already signed out: nothing visible changes, yet listeners are told.
    act(() => session.deconnecter());
    // A separate `act` gives this notification its own render, not batched with the one before.
    act(() => session.deconnecter());
    // `Lecteur` does not subscribe and the provider's value stays the same object, so nothing
    // makes it render again.
    expect(rendus).toEqual(['abonné', 'lecteur', 'abonné', 'abonné']);
  });

  test('the subscriber shows the state of the latest notification', async () => {
    const session = nouvelleSession();
    render(
      <FournisseurSession session={session}>
        <Abonne rendus={[]} />
      </FournisseurSession>,
    );
    expect(screen.getByText('abonné en attente')).toBeTruthy();
    await act(() => session.demarrer());
    expect(screen.getByText('abonné prêt')).toBeTruthy();
  });
});
