import { chargerAuPremierUsage } from '../../echecs/chargement';

/**
 * A module of the vouchers tab loaded on first use (a chunk of its own on the web), kept once
 * loaded; a load that failed (a web chunk that never came) may be asked for again. The list
 * warms each one while the network is there, so the till finds them loaded with none.
 */
export function chargeurSurDemande<T>(importer: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | null = null;
  return () => {
    if (module === null) {
      const chargement = chargerAuPremierUsage(importer);
      module = chargement;
      chargement.catch(() => {
        if (module === chargement) module = null;
      });
    }
    return module;
  };
}

/** The clipboard, for the voucher page's copy button. */
export const chargerPressePapiers = chargeurSurDemande(() => import('expo-clipboard'));

/** Connectivity reports, for the reload when the network returns. */
export const chargerNetInfo = chargeurSurDemande(() => import('@react-native-community/netinfo'));
