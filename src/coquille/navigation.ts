// The names the shell and the navigation stack know their content by.
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { Bon } from '../api/modeles';

type _Dates = 'dateEmission' | 'dateExpiration' | 'dateUtilisation';

/**
 * A voucher as the stack carries it: its dates as milliseconds. The stack keeps plain values
 * only, and warns about a `Date` in its state.
 */
export type BonTransmis = Omit<Bon, _Dates> & { readonly [Cle in _Dates]: number | null };

/** What the voucher page is pushed with: `usePages().navigate('Bon', { bon: transmettreBon(bon) })`. */
export function transmettreBon(bon: Bon): BonTransmis {
  return {
    ...bon,
    dateEmission: bon.dateEmission?.getTime() ?? null,
    dateExpiration: bon.dateExpiration?.getTime() ?? null,
    dateUtilisation: bon.dateUtilisation?.getTime() ?? null,
  };
}

function _date(millisecondes: number | null): Date | null {
  return millisecondes === null ? null : new Date(millisecondes);
}

/** The voucher the page was pushed with, as the record again. */
export function recevoirBon(transmis: BonTransmis): Bon {
  return new Bon({
    ...transmis,
    dateEmission: _date(transmis.dateEmission),
    dateExpiration: _date(transmis.dateExpiration),
    dateUtilisation: _date(transmis.dateUtilisation),
  });
}

/** The pages of the stack and what each is pushed with; pages pushed over the shell go here. */
export type Pages = {
  Accueil: undefined;
  // The voucher page, pushed with the voucher it shows.
  Bon: { bon: BonTransmis };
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
