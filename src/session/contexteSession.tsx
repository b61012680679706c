import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { Session } from './session';

const _Contexte = createContext<Session | null>(null);

export function FournisseurSession({
  session,
  children,
}: {
  session: Session;
  children: ReactNode;
}) {
  return <_Contexte.Provider value={session}>{children}</_Contexte.Provider>;
}

/** The session, without subscribing: for screens that only act or read it when they need it. */
export function useSession(): Session {
  const session = useContext(_Contexte);
  if (session === null) {
    throw new Error('useSession : aucun FournisseurSession au-dessus de ce composant.');
  }
  return session;
}

/** The session, re-rendering the caller on every notification (even one that changes nothing). */
export function useEtatSession(): Session {
  const session = useSession();
  const abonner = useCallback((rappel: () => void) => session.ecouter(rappel), [session]);
  const version = useCallback(() => session.version, [session]);
  useSyncExternalStore(abonner, version, version);
  return session;
}
