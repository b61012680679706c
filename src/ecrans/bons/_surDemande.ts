import { chargeurSurDemande } from '../../echecs/chargement';

// The vouchers tab's modules, loaded on first use (a chunk of its own on the web). The list
// warms each one while the network is there, so the till finds them loaded with none.

/** The clipboard, for the voucher page's copy button. */
export const chargerPressePapiers = chargeurSurDemande(() => import('expo-clipboard'));

/** Connectivity reports, for the reload when the network returns. */
export const chargerNetInfo = chargeurSurDemande(() => import('@react-native-community/netinfo'));
