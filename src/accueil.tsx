import { useCallback, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Menu, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEtatSession } from './contexteSession';
import { Logo } from './design/composants';
import {
  proprietesBarreApplication,
  proprietesBarreNavigation,
  proprietesTitreBarre,
} from './design/controles';
import { Icone } from './design/icone';
import { couleursFixes, police, useJetons } from './design/jetons';
import { EcranBientot } from './ecrans/bientot';
import { EcranConnexion } from './ecrans/connexion';
import { EcranPromotions } from './ecrans/promotions';
import { EcranScanner } from './ecrans/scanner';
import type { Session } from './session';

export type IndexOnglet = 0 | 1 | 2 | 3;

interface Onglet {
  readonly cle: string;
  readonly libelle: string;
  readonly icone: string;
  readonly iconeChoisie: string;
  readonly titre: string;
  // null: open to everybody, never replaced by the sign-in screen.
  readonly accroche: string | null;
}

export const onglets: readonly Onglet[] = [
  {
    cle: 'promos',
    libelle: 'Promos',
    icone: 'local_offer_outlined',
    iconeChoisie: 'local_offer',
    titre: 'Promotions',
    accroche: null,
  },
  {
    cle: 'scanner',
    libelle: 'Scanner',
    icone: 'qr_code_scanner',
    iconeChoisie: 'qr_code_scanner',
    titre: 'Scanner un ticket',
    accroche: 'Connectez-vous pour scanner votre ticket et recevoir vos points.',
  },
  {
    cle: 'points',
    libelle: 'Mes points',
    icone: 'stars_outlined',
    iconeChoisie: 'stars',
    titre: 'Mes points',
    accroche: 'Connectez-vous pour voir vos points.',
  },
  {
    cle: 'bons',
    libelle: 'Mes bons',
    icone: 'redeem_outlined',
    iconeChoisie: 'redeem',
    titre: 'Mes bons d’achat',
    accroche: 'Connectez-vous pour voir vos bons d’achat.',
  },
];

export interface ProprietesEcranOnglet {
  // Run by the points tab once it has created a voucher: the shell then shows the vouchers.
  surBonCree: () => void;
}

// What fills each tab once it is allowed. The personal tabs' own screens replace the
// placeholder here as they ship.
export type EcransDesOnglets = Readonly<Record<IndexOnglet, ComponentType<ProprietesEcranOnglet>>>;

export const ecransDesOnglets: EcransDesOnglets = {
  0: EcranPromotions,
  1: EcranScanner,
  2: EcranBientot,
  3: EcranBientot,
};

function _initiale(session: Session): string | null {
  const prenom = session.profil?.prenom?.trim() ?? '';
  if (prenom === '') return null;
  // The first code point, so a letter outside the BMP is not cut in half.
  const [premier] = Array.from(prenom);
  return premier.toUpperCase();
}

// `ecrans` is the seam tests use to stand a stub in for a tab's screen.
export function Accueil({ ecrans = ecransDesOnglets }: { ecrans?: EcransDesOnglets }) {
  const session = useEtatSession();
  const [onglet, setOnglet] = useState<IndexOnglet>(0);
  const surBonCree = useCallback(() => setOnglet(3), []);

  if (!session.pret) return <EcranLancement />;

  const connecte = session.connecte;
  const { accroche } = onglets[onglet];
  const Ecran = ecrans[onglet];
  const contenu =
    accroche !== null && !connecte ? (
      <EcranConnexion accroche={accroche} />
    ) : (
      <Ecran surBonCree={surBonCree} />
    );

  return (
    <View style={styles.racine}>
      <BarreApp titre={onglets[onglet].titre} session={session} />
      {/* A new key discards the content with all its state: a tab change, a sign-in, a sign-out. */}
      <View key={`${onglet}-${connecte}`} style={styles.contenu}>
        {contenu}
      </View>
      <BarreNavigation onglet={onglet} surChoix={setOnglet} />
    </View>
  );
}

// Private components go without the leading underscore: the hooks lint only recognises
// components by a capital first letter.
// Also drawn by the root while the fonts load, so the customer sees one splash from the first frame.
export function EcranLancement() {
  return (
    <View style={styles.lancement} testID="ecran-lancement">
      <Logo taille={96} />
    </View>
  );
}

function BarreApp({ titre, session }: { titre: string; session: Session }) {
  const jetons = useJetons();
  return (
    <Appbar.Header {...proprietesBarreApplication(jetons)}>
      <View style={styles.titre}>
        <Logo taille={32} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          testID="titre-barre"
          style={[styles.titreTexte, proprietesTitreBarre(jetons).titleStyle]}
        >
          {titre}
        </Text>
      </View>
      {session.connecte ? <MenuCompte session={session} /> : null}
    </Appbar.Header>
  );
}

function MenuCompte({ session }: { session: Session }) {
  const jetons = useJetons();
  const [ouvert, setOuvert] = useState(false);
  // Paper's menu plays a closing fade when it mounts closed and after each close, and the
  // fade's end unmounts the menu even if it was opened meanwhile (the button then opens
  // nothing any more). So the menu is mounted only from the first opening, and afresh at
  // each opening: no stale fade can close it.
  const [ouvertures, setOuvertures] = useState(0);
  const initiale = _initiale(session);
  const profil = session.profil;

  const ouvrir = () => {
    setOuvertures((n) => n + 1);
    setOuvert(true);
  };

  const sortir = () => {
    setOuvert(false);
    session.deconnecter();
  };

  const bouton = (
    <Tooltip title="Mon compte">
      <TouchableRipple
        onPress={ouvrir}
        borderless
        style={styles.boutonCompte}
        accessibilityRole="button"
        accessibilityLabel="Mon compte"
        testID="bouton-compte"
      >
        <View style={[styles.avatar, { backgroundColor: jetons.primaireConteneur }]}>
          {initiale !== null ? (
            <Text
              testID="avatar-initiale"
              style={[styles.initiale, { color: jetons.surPrimaireConteneur }]}
            >
              {initiale}
            </Text>
          ) : (
            <Icone
              nom="person"
              taille={22}
              couleur={jetons.surPrimaireConteneur}
              testID="avatar-icone"
            />
          )}
        </View>
      </TouchableRipple>
    </Tooltip>
  );

  if (ouvertures === 0) return <View collapsable={false}>{bouton}</View>;

  return (
    <Menu
      key={ouvertures}
      visible={ouvert}
      onDismiss={() => setOuvert(false)}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Fermer le menu"
      anchor={bouton}
    >
      <Menu.Item
        disabled
        title={profil !== null ? profil.telephone : 'Mon compte'}
        testID="menu-compte"
      />
      <Menu.Item title="Me déconnecter" onPress={sortir} testID="menu-sortir" />
    </Menu>
  );
}

function BarreNavigation({
  onglet,
  surChoix,
}: {
  onglet: IndexOnglet;
  surChoix: (index: IndexOnglet) => void;
}) {
  const insets = useSafeAreaInsets();
  const jetons = useJetons();
  const routes = onglets.map((o) => ({
    key: o.cle,
    title: o.libelle,
    focusedIcon: o.iconeChoisie,
    unfocusedIcon: o.icone,
    testID: `onglet-${o.cle}`,
  }));
  return (
    <BottomNavigation.Bar
      navigationState={{ index: onglet, routes }}
      onTabPress={({ route }) => {
        const index = routes.findIndex((r) => r.key === route.key);
        if (index >= 0) surChoix(index as IndexOnglet);
      }}
      safeAreaInsets={{ bottom: insets.bottom }}
      {...proprietesBarreNavigation(jetons)}
    />
  );
}

const styles = StyleSheet.create({
  racine: { flex: 1 },
  contenu: { flex: 1 },
  lancement: {
    flex: 1,
    backgroundColor: couleursFixes.logo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titre: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingStart: 16 },
  titreTexte: { flexShrink: 1 },
  boutonCompte: { borderRadius: 20, marginEnd: 8 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initiale: { fontSize: 16, ...police('Public Sans', 700) },
});
