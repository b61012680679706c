import type { ComponentType } from 'react';

import { EcranBientot } from './ecrans/bientot';
import { EcranPromotions } from './ecrans/promotions';
import { EcranScanner } from './ecrans/scanner';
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

export const ordreDesOnglets: readonly CleOnglet[] = ['promos', 'scanner', 'points', 'bons'];

// The personal tabs' own screens replace the placeholder here as they ship.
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
    ecran: EcranScanner,
  },
  points: {
    libelle: 'Mes points',
    icone: 'stars_outlined',
    iconeChoisie: 'stars',
    titre: 'Mes points',
    accroche: 'Connectez-vous pour voir vos points.',
    ecran: EcranBientot,
  },
  bons: {
    libelle: 'Mes bons',
    icone: 'redeem_outlined',
    iconeChoisie: 'redeem',
    titre: 'Mes bons d’achat',
    accroche: 'Connectez-vous pour voir vos bons d’achat.',
    ecran: EcranBientot,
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
