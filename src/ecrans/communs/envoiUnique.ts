import { useCallback, useEffect, useRef, useState } from 'react';

import { traiterEchec } from '../../echecs/echecs';

export interface SuiteEnvoi<R> {
  // Secrets in play for this call (the typed password): masked in the log and on screen.
  readonly secrets?: readonly string[];
  // Run with the result while the screen is still there; dropped after it is gone.
  readonly surSucces?: (resultat: R) => void;
}

export interface EnvoiUnique {
  // True from the start of a call to its end, for the view (spinner, disabled buttons).
  readonly occupe: boolean;
  // The failure's text from the failure policy, or null; cleared when a new call starts.
  readonly erreur: string | null;
  readonly effacerErreur: () => void;
  /**
   * Runs `action` unless a call is already running. `action` runs at once and returns the
   * call's promise, or null when there is nothing to send (a form that does not validate).
   * Completes when the call ends; never fails (the failure is in `erreur`).
   */
  readonly envoyer: <R>(action: () => Promise<R> | null, suite?: SuiteEnvoi<R>) => Promise<void>;
}

/**
 * For actions that must not run twice at once (sign in, claim a receipt, exchange points).
 * The guard is a ref, not state: state lags one render behind, and a second press in the same
 * frame must see the first. Failures go through the failure policy (`repli` as it says);
 * a bug is logged even when the screen is gone by the time it fails.
 */
export function useEnvoiUnique(options: { readonly repli?: string } = {}): EnvoiUnique {
  const { repli } = options;
  const enCours = useRef(false);
  const present = useRef(true);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);

  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);

  const envoyer = useCallback(
    async <R>(action: () => Promise<R> | null, suite: SuiteEnvoi<R> = {}): Promise<void> => {
      if (enCours.current) return;
      let appel: Promise<R> | null;
      try {
        appel = action();
      } catch (echec) {
        appel = Promise.reject(echec);
      }
      if (appel === null) return;
      enCours.current = true;
      setOccupe(true);
      setErreur(null);
      try {
        const resultat = await appel;
        if (present.current) suite.surSucces?.(resultat);
      } catch (echec) {
        const texte = traiterEchec(echec, { repli, secrets: suite.secrets });
        if (present.current) setErreur(texte);
      } finally {
        enCours.current = false;
        if (present.current) setOccupe(false);
      }
    },
    [repli],
  );

  const effacerErreur = useCallback(() => setErreur(null), []);

  return { occupe, erreur, effacerErreur, envoyer };
}
