import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { chargerAuPremierUsage } from '../echecs/chargement';
import { couleursFixes } from '../design/jetons';

import { EcranBons } from '../ecrans/bons/bons';
import { EcranPoints } from '../ecrans/points/points';
import { EcranPromotions } from '../ecrans/promotions/promotions';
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

// The scanner (its sheet, its dialog, and through them the camera) loads when the tab is first
// shown; it is black meanwhile, as it is until its camera runs.
const _EcranScannerDiffere = lazy(() =>
  chargerAuPremierUsage(() =>
    import('../ecrans/scanner/scanner').then((module) => ({ default: module.EcranScanner })),
  ),
);

const _EcranScanner = function EcranScanner() {
  return (
    <Suspense fallback={<View style={_styles.noir} testID="scanner-chargement" />}>
      <_EcranScannerDiffere />
    </Suspense>
  );
};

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
    ecran: EcranPoints,
  },
  bons: {
    libelle: 'Mes bons',
    icone: 'redeem_outlined',
    iconeChoisie: 'redeem',
    titre: 'Mes bons d’achat',
    accroche: 'Connectez-vous pour voir vos bons d’achat.',
    ecran: EcranBons,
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

const _styles = StyleSheet.create({
  noir: { flex: 1, backgroundColor: couleursFixes.noir },
});
