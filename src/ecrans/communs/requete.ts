import { useCallback, useEffect, useState } from 'react';

import { signalerEchec } from '../../echecs/echecs';

export type EtatRequete<T> =
  | { readonly statut: 'attente' }
  | { readonly statut: 'echec'; readonly erreur: unknown }
  | { readonly statut: 'succes'; readonly valeur: T };

export interface Requete<T> {
  readonly etat: EtatRequete<T>;
  // Completes when the new request completes; never fails (the failure is in `etat`).
  readonly recharger: () => Promise<void>;
}

interface _Tenue<T> {
  readonly requete: Promise<T>;
  readonly etat: EtatRequete<T>;
}

const _attente = { statut: 'attente' } as const;

function _lancer<T>(charger: () => Promise<T>): Promise<T> {
  // The executor turns a synchronous throw of `charger` into a rejection.
  const requete = new Promise<T>((resoudre) => resoudre(charger()));
  // A refusal or an unreachable server is the user's to read in `etat`; a bug is also
  // logged, even when the screen is gone before anyone listens.
  requete.catch((erreur: unknown) => signalerEchec(erreur));
  return requete;
}

/**
 * The list screens' request held in state: started when the screen's state is
 * created (before its first view), replaced by `recharger`. The view follows
 * the latest request only; an earlier one's result, or any result arriving
 * after the screen is gone, is dropped. A failure goes through the failure
 * policy (a bug is logged once). Pass a stable `charger` (useCallback)
 * to keep `recharger` stable.
 */
export function useRequete<T>(charger: () => Promise<T>): Requete<T> {
  const [tenue, setTenue] = useState<_Tenue<T>>(() => ({
    requete: _lancer(charger),
    etat: _attente,
  }));
  const requete = tenue.requete;

  useEffect(() => {
    let suivie = true;
    const conclure = (etat: EtatRequete<T>) => {
      if (!suivie) return;
      setTenue((actuelle) => (actuelle.requete === requete ? { requete, etat } : actuelle));
    };
    requete.then(
      (valeur) => conclure({ statut: 'succes', valeur }),
      (erreur: unknown) => conclure({ statut: 'echec', erreur }),
    );
    return () => {
      suivie = false;
    };
  }, [requete]);

  const recharger = useCallback(async () => {
    const nouvelle = _lancer(charger);
    setTenue({ requete: nouvelle, etat: _attente });
    try {
      await nouvelle;
    } catch {
      // Shown by the view through `etat`.
    }
  }, [charger]);

  return { etat: tenue.etat, recharger };
}
