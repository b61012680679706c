import { useFonts } from 'expo-font';
import { FlashList } from '@shopify/flash-list';
import type { ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, TextStyle } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { injoignable } from '../../api/api';
import { StatutBon } from '../../api/modeles';
import type { Bon } from '../../api/modeles';
import { composantAuPremierUsage } from '../../echecs/auPremierUsage';
import { useSession } from '../../session/contexteSession';
import type { ListeDeBons } from '../../session/session';
import { Etiquette, Paragraphe, Statut, Ton } from '../../design/composants';
import { BoutonTexte, Carte, TitreBarre, proprietesBarreApplication } from '../../design/controles';
import { Icone } from '../../design/icone';
import type { Jetons } from '../../design/jetons';
import {
  couleursFixes,
  police,
  policesDifferees,
  themeTalmeric,
  useJetons,
} from '../../design/jetons';
import { useStyles } from '../../design/styles';
import { signalerEchec } from '../../echecs/echecs';
import { useEmplacementMessages, useMessages } from '../../coquille/messages';
import { BandeauHorsConnexion } from './_bandeauHorsConnexion';
import { useModeCaisse } from './_modeCaisse';
import { useAuRetourDuReseau } from './_retourDuReseau';
import { chargerNetInfo, chargerPressePapiers } from './_surDemande';
import type { ProprietesPage } from '../../coquille/navigation';
import { usePages } from '../../coquille/pile';
import { francs, jour } from '../../outils/outils';
import { useRequete } from '../communs/requete';
import { VueListe } from '../communs/vueListe';

// ---------------------------------------------------------------------------------------
// The tab

type _Element = { readonly genre: 'bon'; readonly bon: Bon } | { readonly genre: 'separation' };

// Usable vouchers first, then the others under their label, each group in the server's order.
function _elements(bons: readonly Bon[]): _Element[] {
  const utilisables = bons.filter((bon) => bon.utilisable);
  const autres = bons.filter((bon) => !bon.utilisable);
  const elements: _Element[] = utilisables.map((bon) => ({ genre: 'bon', bon }));
  if (autres.length > 0) {
    elements.push({ genre: 'separation' });
    for (const bon of autres) elements.push({ genre: 'bon', bon });
  }
  return elements;
}

export function EcranBons() {
  const session = useSession();
  const charger = useCallback(() => session.chargerBons(), [session]);
  const { etat, recharger } = useRequete(charger);
  const elements = useMemo(
    () => (etat.statut === 'succes' ? _elements(etat.valeur.bons) : []),
    [etat],
  );
  const ouvrable = etat.statut === 'succes' && etat.valeur.bons.some((bon) => bon.utilisable);
  useEffect(() => {
    // A voucher may be opened: have the encoder ready before the tap.
    if (!ouvrable) return;
    _CodeQr.precharger().catch(() => undefined);
    chargerPressePapiers().catch(() => undefined);
  }, [ouvrable]);
  useEffect(() => {
    // Connectivity reports are needed only once no answer comes, when a web chunk cannot be had.
    chargerNetInfo().catch(() => undefined);
  }, []);
  const connusLe = etat.statut === 'succes' ? etat.valeur.connusLe : null;
  // No answer came: the list reloads by itself when the network may be back.
  const sansReponse = connusLe !== null || (etat.statut === 'echec' && injoignable(etat.erreur));
  useAuRetourDuReseau(recharger, sansReponse);

  return (
    <VueListe
      etat={etat}
      recharger={recharger}
      nom="bons"
      squelettes={_blocsChargement}
      testIDSquelette="squelette-bon"
      vide={_sansBon}
      enTete={
        connusLe === null ? undefined : (
          <BandeauHorsConnexion connusLe={connusLe} reessayer={recharger} />
        )
      }
      liste={(_bons, reglages) => (
        <FlashList
          testID="liste-bons"
          {...reglages}
          data={elements}
          renderItem={_rendreElement}
          getItemType={_genre}
          keyExtractor={_cle}
        />
      )}
    />
  );
}

const _sansBon = {
  estVide: (liste: ListeDeBons) => liste.bons.length === 0,
  icone: 'redeem',
  titre: 'Aucun bon d’achat',
  message:
    'Échangez vos points dans « Mes points » : le bon apparaîtra ici, prêt à montrer en caisse.',
};

const _blocsChargement = [
  { hauteur: 104, espacement: 12 },
  { hauteur: 104, espacement: 12 },
];

const _rendreElement: ListRenderItem<_Element> = ({ item }) =>
  item.genre === 'bon' ? (
    <View testID="element-bon" style={_styles.element}>
      <_CarteBon bon={item.bon} />
    </View>
  ) : (
    <View testID="separation-bons">
      <View testID="espace-bons" style={_styles.espace} />
      <Etiquette libelle="Utilisés ou expirés" />
    </View>
  );

function _genre(element: _Element): string {
  return element.genre;
}

function _cle(element: _Element, rang: number): string {
  return element.genre === 'bon' ? `${element.bon.codeBon}-${rang}` : 'separation';
}

// ---------------------------------------------------------------------------------------
// The card

interface _Badge {
  readonly ton: Ton;
  readonly libelle: string;
  readonly icone: string;
}

// The badge follows `statut` alone; `utilisable` decides everything else.
function _badge(bon: Bon): _Badge {
  switch (bon.statut) {
    case StatutBon.actif:
      return {
        ton: Ton.ok,
        libelle: 'Jusqu’au ' + jour(bon.dateExpiration),
        icone: 'event_available',
      };
    case StatutBon.utilise:
      return {
        ton: Ton.neutre,
        libelle: 'Utilisé le ' + jour(bon.dateUtilisation),
        icone: 'check',
      };
    case StatutBon.expire:
      return {
        ton: Ton.neutre,
        libelle: 'Expiré le ' + jour(bon.dateExpiration),
        icone: 'event_busy',
      };
  }
}

const _largeurBloc = 112;
const _retraitBloc = 8;
const _tailleMontant = 22;

const _CarteBon = memo(function CarteBon({ bon }: { bon: Bon }) {
  const styles = useStyles(_creerStyles);
  const pages = usePages();
  const badge = _badge(bon);
  const montant = francs(bon.montantFcfa);
  const description = `Bon d’achat de ${montant}, ${bon.nomMagasin}, ${badge.libelle}`;

  const contenu = (
    <View style={styles.rangee}>
      <View
        testID="bloc-montant"
        style={[styles.bloc, bon.utilisable ? styles.blocUtilisable : styles.blocEteint]}
      >
        <_MontantAjuste
          texte={montant}
          couleur={bon.utilisable ? styles.montantUtilisable.color : styles.montantEteint.color}
        />
      </View>
      <View style={styles.milieu}>
        <Text variant="bodySmall" style={styles.libelle}>
          Bon d’achat
        </Text>
        <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail">
          {bon.nomMagasin}
        </Text>
        <View style={styles.badge}>
          <Statut testID="badge-bon" ton={badge.ton} libelle={badge.libelle} icone={badge.icone} />
        </View>
      </View>
      {bon.utilisable && (
        <View style={styles.icone}>
          <Icone nom="qr_code_2" taille={32} couleur={styles.iconeQr.color} testID="icone-qr" />
        </View>
      )}
    </View>
  );

  return (
    <Carte style={styles.carte}>
      {bon.utilisable ? (
        <TouchableRipple
          testID="ouvrir-bon"
          accessibilityRole="button"
          accessibilityLabel={description}
          accessibilityHint="Affiche le bon à montrer au caissier"
          onPress={() => pages.ouvrir('Bon', { bon })}
        >
          {contenu}
        </TouchableRipple>
      ) : (
        // A group, so the web reads the one description too (a name on a plain box is ignored).
        <View accessible role="group" accessibilityLabel={description}>
          {contenu}
        </View>
      )}
    </Carte>
  );
});

// Neither Android's adjustsFontSizeToFit nor the web has one rule for both: the amount is
// measured once at its full size, off-screen and unwrapped, and set smaller when it is wider
// than the block.
const _MontantAjuste = memo(function MontantAjuste({
  texte,
  couleur,
}: {
  texte: string;
  couleur: string;
}) {
  // Kept with the text it measured: a recycled card given another amount starts over.
  const [mesure, setMesure] = useState<{ texte: string; largeur: number } | null>(null);
  const largeurNaturelle = mesure !== null && mesure.texte === texte ? mesure.largeur : null;
  // A text's width is not quite proportional to its size (glyphs are fitted to whole pixels at
  // each size): 2 % of room is kept, or an amount set to the exact width may still end in an
  // ellipsis.
  const disponible = (_largeurBloc - 2 * _retraitBloc) * 0.98;
  const taille =
    largeurNaturelle === null || largeurNaturelle <= disponible
      ? _tailleMontant
      : // Rounded down so the last glyph never falls on the edge.
        Math.floor(((_tailleMontant * disponible) / largeurNaturelle) * 10) / 10;
  const mesurer = (evenement: LayoutChangeEvent) => {
    const largeur = evenement.nativeEvent.layout.width;
    setMesure((avant) =>
      avant !== null && avant.texte === texte && avant.largeur === largeur
        ? avant
        : { texte, largeur },
    );
  };
  return (
    <>
      <Text
        testID="montant-bon"
        numberOfLines={1}
        style={[
          _styles.montant,
          { color: couleur, fontSize: taille, lineHeight: Math.ceil(taille * 1.25) },
        ]}
      >
        {texte}
      </Text>
      <View style={_styles.mesure} pointerEvents="none" aria-hidden>
        <Text
          // A new text is a new element, so its layout is reported even at the same width.
          key={texte}
          testID="mesure-montant"
          onLayout={mesurer}
          numberOfLines={1}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[_styles.montant, _styles.texteMesure]}
        >
          {texte}
        </Text>
      </View>
    </>
  );
});

// ---------------------------------------------------------------------------------------
// The voucher page

// The page pushed on the root's stack.
export function PageBon({ parametres }: ProprietesPage<'Bon'>) {
  return <_BonEnGrand bon={parametres.bon} />;
}

// Read one character at a time: a code is not a word, and the cashier may type it.
const _nomsDesSignes: Readonly<Record<string, string>> = {
  '-': 'tiret',
  ' ': 'espace',
  _: 'tiret bas',
  '.': 'point',
  '/': 'barre oblique',
};

export function codeEpele(code: string): string {
  return Array.from(code)
    .map((signe) => _nomsDesSignes[signe] ?? signe)
    .join(', ');
}

// Meanwhile the square stays white, and on a page whose module could not be had (a web chunk
// that never came); the next page opened fetches it again. Takes the encoder's props so it can
// stand in for it.
const _QrBlanc = function QrBlanc({ testID }: { contenu?: string; testID?: string }) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel="qr code"
      style={_styles.qrBlanc}
    />
  );
};

// The encoder stays off the start path: its module is loaded the first time it is asked for
// (a chunk of its own on the web).
const _CodeQr = composantAuPremierUsage<{ contenu: string; testID?: string }>(
  () => import('../../design/codeQr').then((module) => module.CodeQr),
  { attente: <_QrBlanc testID="qr-en-attente" />, repli: _QrBlanc },
);

const _codeCopie = 'Code copié';
const _codeNonCopie = 'Le code n’a pas pu être copié. Sélectionnez-le pour le copier.';

// For tills where the cashier types the code. The code is a bearer value: it never reaches
// the log, even inside a failure's text.
const _useCopieDuCode = function useCopieDuCode(code: string): () => Promise<void> {
  const messages = useMessages();
  return useCallback(async () => {
    let copie = false;
    try {
      const pressePapiers = await chargerPressePapiers();
      copie = await pressePapiers.setStringAsync(code);
    } catch (erreur) {
      signalerEchec(erreur, [code]);
    }
    messages.afficher(copie ? _codeCopie : _codeNonCopie);
  }, [code, messages]);
};

const _BonEnGrand = memo(function BonEnGrand({ bon }: { bon: Bon }) {
  const jetons = useJetons();
  const styles = useStyles(_creerStyles);
  const insets = useSafeAreaInsets();
  const pages = usePages();
  useModeCaisse();
  // Nothing lies under the snack bar here.
  useEmplacementMessages(0);
  // The code's face loads after the start; a face that fails falls back.
  const [policeCode, erreurPoliceCode] = useFonts(policesDifferees);
  const copierLeCode = _useCopieDuCode(bon.codeBon);

  return (
    <View testID="page-bon" style={styles.page}>
      <Appbar.Header {...proprietesBarreApplication(jetons)}>
        <Appbar.Action
          icon="arrow_back"
          color={jetons.texte}
          accessibilityLabel="Retour"
          testID="bouton-retour"
          onPress={() => pages.revenir()}
        />
        <TitreBarre testID="titre-bon" style={styles.titre}>
          {bon.nomMagasin}
        </TitreBarre>
      </Appbar.Header>
      <ScrollView
        testID="defilement-bon"
        contentContainerStyle={[
          styles.corps,
          {
            paddingBottom: insets.bottom + 32,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
      >
        <Text variant="titleMedium" style={styles.surTitre}>
          Bon d’achat
        </Text>
        <Text testID="montant-page" variant="displayMedium" style={styles.montantPage}>
          {francs(bon.montantFcfa)}
        </Text>
        <View style={styles.panneau}>
          <_CodeQr testID="qr-bon" contenu={bon.codeBon} />
        </View>
        {policeCode || erreurPoliceCode !== null ? (
          <Text
            testID="code-bon"
            selectable
            variant="headlineSmall"
            accessibilityLabel={codeEpele(bon.codeBon)}
            style={styles.code}
          >
            {bon.codeBon}
          </Text>
        ) : (
          <View testID="code-en-attente" style={styles.codeEnAttente} />
        )}
        <BoutonTexte
          testID="copier-code"
          icon="content_copy"
          accessibilityHint="Pour le caissier qui saisit le code"
          onPress={copierLeCode}
          style={styles.copier}
        >
          Copier le code
        </BoutonTexte>
        <Text testID="validite-bon" variant="bodyMedium" style={styles.validite}>
          {'Valable jusqu’au ' + jour(bon.dateExpiration)}
        </Text>
        <Paragraphe variant="bodySmall" style={styles.consigne}>
          {
            'Montrez ce bon au caissier avant de payer : il le déduit de votre total. Il ne rend pas la monnaie.'
          }
        </Paragraphe>
      </ScrollView>
    </View>
  );
});

// ---------------------------------------------------------------------------------------
// Styles

const _styles = StyleSheet.create({
  element: { paddingBottom: 12 },
  espace: { height: 16 },
  qrBlanc: { width: 240, height: 240, backgroundColor: couleursFixes.blanc },
  montant: {
    ...police('Bricolage Grotesque', 800),
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  // Wide enough for any amount on one line; only its width is read.
  mesure: { position: 'absolute', top: 0, left: 0, width: 10_000, opacity: 0 },
  texteMesure: { alignSelf: 'flex-start', fontSize: _tailleMontant, lineHeight: 28 },
});

// A code has no spaces: the web breaks it anywhere rather than letting it run off the page
// (Android breaks a word too long for its line by itself).
const _coupureWeb = (Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {}) as TextStyle;

// The code's line, held while its face loads.
const _ligneCode = themeTalmeric('light').fonts.headlineSmall.lineHeight;

function _creerStyles(j: Jetons) {
  return StyleSheet.create({
    // Colours handed to props rather than styles.
    iconeQr: { color: j.texteSecondaire },
    // In both themes the usable block is the logo's colour, the amount white on it.
    montantUtilisable: { color: couleursFixes.blanc },
    montantEteint: { color: j.texteDiscret },
    blocUtilisable: { backgroundColor: couleursFixes.logo },
    blocEteint: { backgroundColor: j.surfaceDouce },
    carte: { overflow: 'hidden' },
    rangee: { flexDirection: 'row', alignItems: 'stretch' },
    bloc: {
      width: _largeurBloc,
      paddingHorizontal: _retraitBloc,
      paddingVertical: 12,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    milieu: { flex: 1, minWidth: 0, paddingHorizontal: 14, paddingVertical: 14, gap: 2 },
    libelle: { color: j.texteDiscret },
    badge: { marginTop: 6 },
    icone: { justifyContent: 'center', paddingEnd: 14 },
    page: { flex: 1, backgroundColor: j.fond },
    titre: { flex: 1, marginStart: 4 },
    corps: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 16 },
    surTitre: { color: j.texteSecondaire, textAlign: 'center' },
    montantPage: { color: j.accent, textAlign: 'center', marginTop: 4 },
    // With the code’s own 10, some three modules of quiet zone around a short code.
    panneau: {
      marginTop: 24,
      padding: 24,
      borderRadius: 20,
      backgroundColor: couleursFixes.blanc,
    },
    codeEnAttente: { height: _ligneCode, marginTop: 20 },
    code: {
      ...police('JetBrains Mono', 500),
      letterSpacing: 2,
      marginTop: 20,
      textAlign: 'center',
      // The page's width, not the code's: a long code wraps inside it.
      alignSelf: 'stretch',
      ..._coupureWeb,
    },
    copier: { marginTop: 4 },
    validite: { marginTop: 4, textAlign: 'center' },
    consigne: { marginTop: 16, color: j.texteSecondaire, textAlign: 'center', maxWidth: 360 },
  });
}
