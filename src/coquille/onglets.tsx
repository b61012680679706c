import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { chargerAuPremierUsage } from '../echecs/chargement';
import { couleursFixes } from '../design/jetons';

import { EcranPromotions } from '../ecrans/promotions/promotions';
// Modules that two screens loaded on first use share stay in the entry chunk: Expo's web export
// would put them in a `__common` chunk the page loads at start, a second script beside the entry.
import '../ecrans/communs/envoiUnique'; // the sign-in screen and the scanner
import '../ecrans/communs/valeurEnBons'; // the points tab and its exchange sheet
import 'react-native-paper/lib/module/utils/BackHandler/BackHandler'; // Paper's menu and dialogs
import type { CleOnglet, ProprietesEcranOnglet } from './navigation';

export interface Onglet {
  readonly libelle: string;
  readonly icone: string;
  readonly iconeChoisie: string;
  readonly titre: string;
  // null: open to everybody, never replaced by the sign-in screen.
  readonly accroche: string | null;
  // What fills the tab once it is allowed.
  readonly ecran: ComponentType<ProprietesEcranOnglet>;
}

const _styles = StyleSheet.create({
  noir: { flex: 1, backgroundColor: couleursFixes.noir },
  plein: { flex: 1 },
});

/**
 * A screen whose module loads when it is first drawn, `attente` meanwhile. Not `React.lazy`:
 * React renders a lazy screen again in a retry it may interrupt and restart, and a screen whose
 * state starts its request (`useRequete`) would send it twice. Here the loaded screen arrives as
 * a state update, rendered in one go, so it is created once.
 */
export function ecranDiffere<P extends object>(
  charger: () => Promise<ComponentType<P>>,
  attente: ReactNode,
): ComponentType<P> {
  let charge: ComponentType<P> | null = null;
  let chargement: Promise<ComponentType<P>> | null = null;
  const obtenir = () =>
    (chargement ??= chargerAuPremierUsage(charger).then((ecran) => (charge = ecran)));
  return function EcranDiffere(proprietes: P) {
    const [Ecran, setEcran] = useState<ComponentType<P> | null>(() => charge);
    useEffect(() => {
      if (Ecran !== null) return;
      let suivi = true;
      obtenir().then(
        (ecran) => {
          if (suivi) setEcran(() => ecran);
        },
        (erreur: unknown) => {
          // A chunk that cannot load fails the render, as a lazy component's would.
          if (suivi)
            setEcran(() => {
              throw erreur;
            });
        },
      );
      return () => {
        suivi = false;
      };
    }, [Ecran]);
    return Ecran === null ? attente : <Ecran {...proprietes} />;
  };
}

// The scanner (its sheet, its dialog, and through them the camera) loads when the tab is first
// shown; it is black meanwhile, as it is until its camera runs.
const _EcranScanner = ecranDiffere<ProprietesEcranOnglet>(
  () => import('../ecrans/scanner/scanner').then((module) => module.EcranScanner),
  <View style={_styles.noir} testID="scanner-chargement" />,
);

// The first screen is the promotions: the other tabs, and the voucher page with the vouchers
// tab, load when first shown, on the page's background meanwhile.
const _attente = <View style={_styles.plein} testID="ecran-chargement" />;

/** The vouchers' module (the tab and the pushed voucher page). */
export const chargerBons = () => import('../ecrans/bons/bons');

const _EcranPoints = ecranDiffere<ProprietesEcranOnglet>(
  () => import('../ecrans/points/points').then((module) => module.EcranPoints),
  _attente,
);

const _EcranBons = ecranDiffere<ProprietesEcranOnglet>(
  () => chargerBons().then((module) => module.EcranBons),
  _attente,
);

export const PageBonDifferee = ecranDiffere(
  () => chargerBons().then((module) => module.PageBon),
  _attente,
);

export const ordreDesOnglets: readonly CleOnglet[] = ['promos', 'scanner', 'points', 'bons'];

export const onglets: Readonly<Record<CleOnglet, Onglet>> = {
  promos: {
    libelle: 'Promos',
    icone: 'local_offer_outlined',
    iconeChoisie: 'local_offer',
    titre: 'Promotions',
    accroche: null,
    ecran: EcranPromotions,
  },
  scanner: {
    libelle: 'Scanner',
    icone: 'qr_code_scanner',
    iconeChoisie: 'qr_code_scanner',
    titre: 'Scanner un ticket',
    accroche: 'Connectez-vous pour scanner votre ticket et recevoir vos points.',
    ecran: _EcranScanner,
  },
  points: {
    libelle: 'Mes points',
    icone: 'stars_outlined',
    iconeChoisie: 'stars',
    titre: 'Mes points',
    accroche: 'Connectez-vous pour voir vos points.',
    ecran: _EcranPoints,
  },
  bons: {
    libelle: 'Mes bons',
    icone: 'redeem_outlined',
    iconeChoisie: 'redeem',
    titre: 'Mes bons d’achat',
    accroche: 'Connectez-vous pour voir vos bons d’achat.',
    ecran: _EcranBons,
  },
};

export type EcransDesOnglets = Readonly<Record<CleOnglet, ComponentType<ProprietesEcranOnglet>>>;

/** Each tab's screen as the table has it; tests pass their own map to `Accueil`. */
export const ecransDesOnglets: EcransDesOnglets = {
  promos: onglets.promos.ecran,
  scanner: onglets.scanner.ecran,
  points: onglets.points.ecran,
  bons: onglets.bons.ecran,
};
