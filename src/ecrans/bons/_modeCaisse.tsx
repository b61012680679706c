import { createContext, useContext, useEffect } from 'react';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { usePageEnVue } from '../../coquille/pile';
import { ecranDeCaisse } from './_ecranCaisse';

// The till mode: while a voucher is shown to the cashier, the screen stays on at full
// brightness. Behind this interface so tests can watch it.
export interface ModeCaisse {
  allumer(): void;
  eteindre(): void;
}

export const ContexteModeCaisse = createContext<ModeCaisse>(ecranDeCaisse);

function _auPremierPlan(etat: AppStateStatus | null | undefined): boolean {
  return etat !== 'background' && etat !== 'inactive';
}

// On while the page is in view and the app in front; off when the page goes (back, another
// page over it) or the app goes to the background, and on again when it comes back.
export function useModeCaisse(): void {
  const mode = useContext(ContexteModeCaisse);
  const enVue = usePageEnVue();
  useEffect(() => {
    if (!enVue) return;
    let allume = false;
    const suivre = (etat: AppStateStatus | null | undefined) => {
      const voulu = _auPremierPlan(etat);
      if (voulu === allume) return;
      allume = voulu;
      if (voulu) mode.allumer();
      else mode.eteindre();
    };
    suivre(AppState.currentState);
    const abonnement = AppState.addEventListener('change', suivre);
    return () => {
      abonnement.remove();
      if (allume) mode.eteindre();
    };
  }, [mode, enVue]);
}
