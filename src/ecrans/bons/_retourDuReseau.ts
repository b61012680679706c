import NetInfo from '@react-native-community/netinfo';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

let _configure = false;

// The app talks to its one server only: netinfo's own probe (Google's address on Android, the
// page's origin on the web) never runs. Its connected flag is all this needs.
function _configurer(): void {
  if (_configure) return;
  _configure = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

/**
 * While `actif`, runs `recharger` when the network may be back: the app returns to the
 * foreground, or the platform reports connectivity after reporting none. The first report
 * is only noted, so a server that stays away does not make it loop.
 */
export function useAuRetourDuReseau(recharger: () => unknown, actif: boolean): void {
  const rappel = useRef(recharger);
  useEffect(() => {
    rappel.current = recharger;
  }, [recharger]);

  useEffect(() => {
    if (!actif) return;
    _configurer();
    let connecte: boolean | null = null;
    const desabonner = NetInfo.addEventListener((etat) => {
      const avant = connecte;
      connecte = etat.isConnected;
      if (avant === false && connecte === true) rappel.current();
    });
    const abonnement = AppState.addEventListener('change', (etat) => {
      if (etat === 'active') rappel.current();
    });
    return () => {
      desabonner();
      abonnement.remove();
    };
  }, [actif]);
}
