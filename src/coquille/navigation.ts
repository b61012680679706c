// The names the shell and the page stack know their content by.
import type { Bon } from '../api/modeles';

/** The pages pushed over the shell and what each is opened with. */
export type Pages = {
  // The voucher page, opened with the voucher it shows.
  Bon: { bon: Bon };
};

export type NomPage = keyof Pages;

/** What a pushed page is given: `usePages().ouvrir('Bon', { bon })` gives `parametres.bon`. */
export interface ProprietesPage<P extends NomPage> {
  readonly parametres: Pages[P];
}

/** What a page or the shell may do with the stack (`usePages()`, src/coquille/pile.tsx). */
export interface NavigationPages {
  /** Opens a page over the one in view. */
  ouvrir<P extends NomPage>(nom: P, parametres: Pages[P]): void;
  /** Takes away the page in view; over the shell, does nothing. */
  revenir(): void;
  /** Takes away every page over the shell. */
  revenirALAccueil(): void;
}

/** The shell's tabs, in the navigation bar's order. */
export type CleOnglet = 'promos' | 'scanner' | 'points' | 'bons';

/** What the shell hands the screen of each tab. */
export interface ProprietesEcranOnglet {
  // Run by the points tab once it has created a voucher: the shell then shows the vouchers.
  surBonCree: () => void;
}
