// What a sheet and its content share, apart from the sheet's own code (which loads on first use).
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

export type FaconFermeture = 'bouton' | 'exterieur' | 'glissement' | 'retour';

export interface ProprietesFeuille {
  visible: boolean;
  // The sheet's accessible name, announced when it opens.
  libelle: string;
  surFermeture: (facon: FaconFermeture) => void;
  // Material's drag handle at the top; the whole panel can be dragged either way.
  poignee?: boolean;
  // Either content, or a function of the sheet's `fermer` (closes it as 'bouton').
  children: ReactNode | ((fermer: () => void) => ReactNode);
  testID?: string;
}

/** What the sheet around a content closes it with, as 'bouton'. */
export const ContexteFermetureFeuille = createContext<(() => void) | null>(null);

/** Closes the enclosing sheet as 'bouton'; only inside a FeuilleBas. */
export function useFermerFeuille(): () => void {
  const fermer = useContext(ContexteFermetureFeuille);
  if (fermer === null) throw new Error('useFermerFeuille() doit être appelé dans une FeuilleBas.');
  return fermer;
}
