import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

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
  // Null until the screen is mounted: the first request leaves from an effect.
  readonly requete: Promise<T> | null;
  readonly etat: EtatRequete<T>;
}

const _attente = { statut: 'attente' } as const;

function _suivre<T>(requete: Promise<T>): Promise<T> {
  // A refusal or an unreachable server is the user's to read in `etat`; a bug is also
  // logged, even when the screen is gone before anyone listens.
  requete.catch((erreur: unknown) => signalerEchec(erreur));
  return requete;
}

function _lancer<T>(charger: () => Promise<T>): Promise<T> {
  // The executor turns a synchronous throw of `charger` into a rejection.
  return _suivre(new Promise<T>((resoudre) => resoudre(charger())));
}

/**
 * The list screens' request held in state: started once the screen is mounted, once per
 * mounted screen (a render React throws away, or StrictMode's second mount, sends nothing),
 * replaced by `recharger`. `demarree`, a request already under way (started before the
 * screen), stands for the first one. The view follows the latest request only; an earlier
 * one's result, or any result arriving after the screen is gone, is dropped. A failure goes
 * through the failure policy (a bug is logged once). Pass a stable `charger` (useCallback)
 * to keep `recharger` stable.
 */
export function useRequete<T>(charger: () => Promise<T>, demarree?: Promise<T>): Requete<T> {
  const [tenue, setTenue] = useState<_Tenue<T>>({ requete: null, etat: _attente });
  // Survives StrictMode's unmount and remount of the same screen, unlike the effect's closure.
  const premiere = useRef<Promise<T> | null>(null);
  const requete = tenue.requete;

  useEffect(() => {
    if (premiere.current !== null) return;
    const lancee = demarree !== undefined ? _suivre(demarree) : _lancer(charger);
    premiere.current = lancee;
    // A reload asked for meanwhile owns the view.
    setTenue((actuelle) =>
      actuelle.requete === null ? { requete: lancee, etat: _attente } : actuelle,
    );
  }, [charger, demarree]);

  useEffect(() => {
    if (requete === null) return;
    let suivie = true;
    const conclure = (etat: EtatRequete<T>) => {
      if (!suivie) return;
      // Drawing the answer (a list of cards) can take a slow phone a good part of a second:
      // as a transition it gives way to a tap, which is handled first.
      startTransition(() => {
        setTenue((actuelle) => (actuelle.requete === requete ? { requete, etat } : actuelle));
      });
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
    // The first request, not sent yet, is replaced by this one.
    if (premiere.current === null) premiere.current = nouvelle;
    setTenue({ requete: nouvelle, etat: _attente });
    try {
      await nouvelle;
    } catch {
      // Shown by the view through `etat`.
    }
  }, [charger]);

  return { etat: tenue.etat, recharger };
}
