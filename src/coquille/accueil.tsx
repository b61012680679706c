import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';

import { composantAuPremierUsage } from '../echecs/auPremierUsage';
import type { ComposantAuPremierUsage } from '../echecs/auPremierUsage';
import { quandInoccupe } from '../echecs/chargement';
import { useEtatSession } from '../session/contexteSession';
import { Logo } from '../design/composants';
import {
  BarreNavigation,
  hauteurBarreNavigation,
  proprietesBarreApplication,
  TitreBarre,
} from '../design/controles';
import { Icone } from '../design/icone';
import { Infobulle } from '../design/infobulle';
import { couleursFixes, police, useJetons, useThemeTalmeric } from '../design/jetons';
import type { Jetons } from '../design/jetons';
import { useStyles } from '../design/styles';
import { LimiteErreur } from '../echecs/limiteErreur';
import { FournisseurTicketDuLien, lireLien, messageLienInvalide } from './liens';
import type { SourceLiens, TicketDuLien } from './liens';
import { useEmplacementMessages, useMessages } from './messages';
import type { CleOnglet, ProprietesEcranOnglet } from './navigation';
import { usePages } from './pile';
import { ecransDesOnglets, onglets, ordreDesOnglets } from './onglets';
import type { MenuCompteOuvert } from './_menuCompte';
import type { EcransDesOnglets } from './onglets';
import type { Session } from '../session/session';

function _initiale(session: Session): string | null {
  const prenom = session.profil?.prenom?.trim() ?? '';
  if (prenom === '') return null;
  // The first code point, so a letter outside the BMP is not cut in half.
  const [premier] = Array.from(prenom);
  return premier.toUpperCase();
}

// Signed out, the first screen is the promotions: the sign-in screen loads when first shown.
const _EcranConnexion = composantAuPremierUsage(
  () => import('../ecrans/connexion/connexion').then((module) => module.EcranConnexion),
  { attente: <View style={{ flex: 1 }} testID="ecran-chargement" /> },
);

// `ecrans` is the seam tests use to stand a stub in for a tab's screen; `liens`, where links
// that open the app come from (none: no link is ever handled).
export function Accueil({
  ecrans = ecransDesOnglets,
  liens: source = null,
}: {
  ecrans?: EcransDesOnglets;
  liens?: SourceLiens | null;
}) {
  const session = useEtatSession();
  const [onglet, setOnglet] = useState<CleOnglet>('promos');
  // A receipt code from a link, waiting for the scanner tab to claim it: through a sign-in, or
  // until the claim under way has closed its sheet. Leaving the tab drops it.
  const [codeDuLien, setCodeDuLien] = useState<string | null>(null);
  const choisir = useCallback((cle: CleOnglet) => {
    if (cle !== 'scanner') setCodeDuLien(null);
    setOnglet(cle);
  }, []);
  const surBonCree = useCallback(() => choisir('bons'), [choisir]);
  const ticketDuLien = useMemo<TicketDuLien>(
    () => ({ code: codeDuLien, prendre: () => setCodeDuLien(null) }),
    [codeDuLien],
  );
  // The snack bar floats above the navigation bar while the shell is the page in view.
  useEmplacementMessages(hauteurBarreNavigation);
  const messages = useMessages();
  const pages = usePages();
  const pret = session.pret;

  // Links wait in the source until the session is ready: one opened during the splash is
  // claimed by the signed-in tab, not by the sign-in prompt that the splash would have become.
  useEffect(() => {
    if (!pret || source === null) return;
    return source.ecouter((url) => {
      const lien = lireLien(url, source.origineDesRecus);
      if (lien === null) return;
      // A page over the shell (the voucher page) gives way to the tab the link asks for.
      pages.revenirALAccueil();
      if (lien.type === 'onglet') {
        choisir(lien.onglet);
        return;
      }
      choisir('scanner');
      if (lien.type === 'ticket') setCodeDuLien(lien.code);
      else messages.afficher(messageLienInvalide);
    });
  }, [pret, source, pages, choisir, messages]);

  const connecte = session.connecte;
  // A signed-in customer's points screen is fetched once the first screen is drawn and the
  // page is idle, so the tab opens without a round trip for its module. A failure is left to
  // the tab, which asks again when opened and shows its own error state.
  const ecranPoints = ecrans.points;
  useEffect(() => {
    if (!pret || !connecte || !('precharger' in ecranPoints)) return;
    return quandInoccupe(() => {
      (ecranPoints as ComposantAuPremierUsage<ProprietesEcranOnglet>)
        .precharger()
        .catch(() => undefined);
    });
  }, [pret, connecte, ecranPoints]);

  if (!pret) return <EcranLancement />;

  const { accroche } = onglets[onglet];
  const Ecran = ecrans[onglet];
  const contenu =
    accroche !== null && !connecte ? (
      <_EcranConnexion accroche={accroche} />
    ) : (
      <Ecran surBonCree={surBonCree} />
    );

  return (
    <View style={_styles.racine}>
      <_BarreApp titre={onglets[onglet].titre} session={session} />
      {/* A new key discards the content with all its state: a tab change, a sign-in, a sign-out. */}
      <View key={`${onglet}-${connecte}`} style={_styles.contenu} testID="contenu-onglet">
        {/* A render error costs this tab only: the bars, the menu and the other tabs stay. */}
        <LimiteErreur testID="onglet-erreur">
          <FournisseurTicketDuLien value={ticketDuLien}>{contenu}</FournisseurTicketDuLien>
        </LimiteErreur>
      </View>
      <BarreNavigation elements={_elementsNavigation} choisi={onglet} surChoix={choisir} />
    </View>
  );
}

// Also drawn by the root while the fonts load, so the customer sees one splash from the first frame.
export function EcranLancement() {
  return (
    <View style={_styles.lancement} testID="ecran-lancement">
      <Logo taille={96} />
    </View>
  );
}

const _BarreApp = function BarreApp({ titre, session }: { titre: string; session: Session }) {
  const jetons = useJetons();
  return (
    <Appbar.Header {...proprietesBarreApplication(jetons)}>
      <View style={_styles.titre}>
        <Logo taille={32} />
        <TitreBarre testID="titre-barre" style={_styles.titreTexte}>
          {titre}
        </TitreBarre>
      </View>
      {session.connecte ? <_MenuCompte session={session} /> : null}
    </Appbar.Header>
  );
};

// Paper's Menu, with the menu, loads on the first opening. Until then, and if its module cannot
// be had (logged; the next opening asks again), the account button stands alone.
const _BoutonSeul = ({ bouton }: { bouton: ReactNode }) => (
  <View collapsable={false}>{bouton}</View>
);
const _MenuCompteOuvert = composantAuPremierUsage<ComponentProps<typeof MenuCompteOuvert>>(
  () => import('./_menuCompte').then((module) => module.MenuCompteOuvert),
  { attente: _BoutonSeul, repli: _BoutonSeul },
);

const _MenuCompte = function MenuCompte({ session }: { session: Session }) {
  const styles = useStyles(_creerStyles);
  // In dark, a shadow does not show against the page: the menu takes the tone Material gives
  // a raised surface and an edge.
  const sombre = useThemeTalmeric().dark;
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
    <Infobulle titre="Mon compte">
      <TouchableRipple
        onPress={ouvrir}
        borderless
        // 48 × 48 to touch, the 36 avatar drawn in its middle, the bar's layout unchanged.
        style={_styles.boutonCompte}
        accessibilityRole="button"
        accessibilityLabel="Mon compte"
        testID="bouton-compte"
      >
        <View style={styles.avatar} testID="avatar">
          {initiale !== null ? (
            <Text testID="avatar-initiale" style={styles.initiale}>
              {initiale}
            </Text>
          ) : (
            <Icone nom="person" taille={22} couleur={styles.initiale.color} testID="avatar-icone" />
          )}
        </View>
      </TouchableRipple>
    </Infobulle>
  );

  if (ouvertures === 0) return <_BoutonSeul bouton={bouton} />;

  return (
    <_MenuCompteOuvert
      key={ouvertures}
      visible={ouvert}
      fermer={() => setOuvert(false)}
      sortir={sortir}
      bouton={bouton}
      telephone={profil !== null ? profil.telephone : null}
      // Placed under the 36 avatar as before, not under its larger touch target.
      style={_styles.menu}
      styleContenu={sombre ? styles.menuSombre : undefined}
    />
  );
};

// The tabs in the bar's order, as the bar takes them.
const _elementsNavigation = ordreDesOnglets.map((cle) => ({
  cle,
  libelle: onglets[cle].libelle,
  icone: onglets[cle].icone,
  iconeChoisie: onglets[cle].iconeChoisie,
}));

const _styles = StyleSheet.create({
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
  boutonCompte: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: -6,
    marginEnd: 2,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initiale: { fontSize: 16, ...police('Public Sans', 700) },
  menu: { marginTop: -6 },
});

function _creerStyles(j: Jetons) {
  return StyleSheet.create({
    avatar: { ..._styles.avatar, backgroundColor: j.primaireConteneur },
    initiale: { ..._styles.initiale, color: j.surPrimaireConteneur },
    menuSombre: { backgroundColor: j.surfaceDouce, borderWidth: 1, borderColor: j.bordure },
  });
}
