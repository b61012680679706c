import type NetInfo from '@react-native-community/netinfo';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { chargerNetInfo } from './_surDemande';

let _configure = false;

// The app talks to its one server only: netinfo's own probe (Google's address on Android, the
// page's origin on the web) never runs. Its connected flag is all this needs.
function _configurer(netInfo: typeof NetInfo): void {
  if (_configure) return;
  _configure = true;
  netInfo.configure({ reachabilityShouldRun: () => false });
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
    let fini = false;
    let desabonner = () => {};
    // netinfo is loaded on first use; without it (a web chunk that never came), AppState, the
    // pull and the retry remain.
    chargerNetInfo().then(
      ({ default: netInfo }) => {
        if (fini) return;
        _configurer(netInfo);
        let connecte: boolean | null = null;
        desabonner = netInfo.addEventListener((etat) => {
          const avant = connecte;
          connecte = etat.isConnected;
          if (avant === false && connecte === true) rappel.current();
        });
      },
      () => undefined,
    );
    const abonnement = AppState.addEventListener('change', (etat) => {
      if (etat === 'active') rappel.current();
    });
    return () => {
      fini = true;
      desabonner();
      abonnement.remove();
    };
  }, [actif]);
}
