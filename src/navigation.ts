// The names the shell and the navigation stack know their content by.
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { Bon } from './api/modeles';

/** The pages of the stack and what each is pushed with; pages pushed over the shell go here. */
export type Pages = {
  Accueil: undefined;
  // The voucher page, pushed with the voucher it shows.
  Bon: { bon: Bon };
};

export type ProprietesPage<P extends keyof Pages> = NativeStackScreenProps<Pages, P>;

/** The stack, typed with its pages: `usePages().navigate('Bon', { bon })`. */
export function usePages(): NativeStackNavigationProp<Pages> {
  return useNavigation<NativeStackNavigationProp<Pages>>();
}

/** The shell's tabs, in the navigation bar's order. */
export type CleOnglet = 'promos' | 'scanner' | 'points' | 'bons';

/** What the shell hands the screen of each tab. */
export interface ProprietesEcranOnglet {
  // Run by the points tab once it has created a voucher: the shell then shows the vouchers.
  surBonCree: () => void;
}
