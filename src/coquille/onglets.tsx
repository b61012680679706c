import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { composantAuPremierUsage } from '../echecs/auPremierUsage';
import { couleursFixes } from '../design/jetons';

import { EcranPromotions } from '../ecrans/promotions/promotions';
import './modulesPartages';
import type { CleOnglet, ProprietesEcranOnglet, ProprietesPage } from './navigation';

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

// Screens loaded when first shown are created once: the loaded screen arrives as a state update
// (composantAuPremierUsage), not through React.lazy, whose retry render React may interrupt and
// restart, so that a screen starting its request would send it twice. A chunk that cannot be
// had is the tab's or the page's error state, whose retry fetches it again.

// The scanner (its sheet, its dialog, and through them the camera) is black meanwhile, as it is
// until its camera runs.
const _EcranScanner = composantAuPremierUsage<ProprietesEcranOnglet>(
  () => import('../ecrans/scanner/scanner').then((module) => module.EcranScanner),
  { attente: <View style={_styles.noir} testID="scanner-chargement" /> },
);

// The first screen is the promotions: the other tabs, and the voucher page with the vouchers
// tab, load when first shown, on the page's background meanwhile.
const _attente = <View style={_styles.plein} testID="ecran-chargement" />;

/** The vouchers' module (the tab and the pushed voucher page). */
const _chargerModuleBons = () => import('../ecrans/bons/bons');

const _EcranPoints = composantAuPremierUsage<ProprietesEcranOnglet>(
  () => import('../ecrans/points/points').then((module) => module.EcranPoints),
  { attente: _attente },
);

const _EcranBons = composantAuPremierUsage<ProprietesEcranOnglet>(
  () => _chargerModuleBons().then((module) => module.EcranBons),
  { attente: _attente },
);

export const PageBonDifferee = composantAuPremierUsage<ProprietesPage<'Bon'>>(
  () => _chargerModuleBons().then((module) => module.PageBon),
  { attente: _attente },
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
