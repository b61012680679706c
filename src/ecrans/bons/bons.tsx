import { useNavigation } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { FlashList } from '@shopify/flash-list';
import type { ListRenderItem } from '@shopify/flash-list';
import { Suspense, lazy, memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StatutBon } from '../../api/modeles';
import type { Bon } from '../../api/modeles';
import { chargerAuPremierUsage } from '../../echecs/chargement';
import { useSession } from '../../session/contexteSession';
import { Etiquette, Paragraphe, Statut, Ton } from '../../design/composants';
import { Carte, TitreBarre, proprietesBarreApplication } from '../../design/controles';
import type { CodeQr as TypeCodeQr } from '../../design/codeQr';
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
import { useEmplacementMessages } from '../../coquille/messages';
import { useModeCaisse } from './_modeCaisse';
import { recevoirBon, transmettreBon, usePages } from '../../coquille/navigation';
import type { ProprietesPage } from '../../coquille/navigation';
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
  const charger = useCallback(() => session.api.bons(), [session]);
  const { etat, recharger } = useRequete(charger);
  const elements = useMemo(() => (etat.statut === 'succes' ? _elements(etat.valeur) : []), [etat]);
  const ouvrable = etat.statut === 'succes' && etat.valeur.some((bon) => bon.utilisable);
  useEffect(() => {
    // A voucher may be opened: have the encoder ready before the tap.
    if (ouvrable) _chargerCodeQr().catch(() => undefined);
  }, [ouvrable]);

  return (
    <VueListe
      etat={etat}
      recharger={recharger}
      nom="bons"
      squelettes={_blocsChargement}
      testIDSquelette="squelette-bon"
      vide={_sansBon}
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
  estVide: (bons: readonly Bon[]) => bons.length === 0,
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
          onPress={() => pages.navigate('Bon', { bon: transmettreBon(bon) })}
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
export function PageBon({ route }: ProprietesPage<'Bon'>) {
  const transmis = route.params.bon;
  const bon = useMemo(() => recevoirBon(transmis), [transmis]);
  return <_BonEnGrand bon={bon} />;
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

// The encoder stays off the start path: its module is loaded the first time it is asked for
// (a chunk of its own on the web); a load that failed may be asked for again by the list.
let _moduleQr: Promise<{ CodeQr: typeof TypeCodeQr }> | null = null;

function _chargerCodeQr(): Promise<{ CodeQr: typeof TypeCodeQr }> {
  if (_moduleQr === null) {
    const chargement = chargerAuPremierUsage(() => import('../../design/codeQr'));
    _moduleQr = chargement;
    chargement.catch(() => {
      if (_moduleQr === chargement) _moduleQr = null;
    });
  }
  return _moduleQr;
}

// Meanwhile the square stays white, and for good on a page whose module could not be had (a
// web chunk that never came). Takes the encoder's props so it can stand in for it.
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

const _CodeQr = lazy(() =>
  _chargerCodeQr().then(
    (module): { default: typeof TypeCodeQr | typeof _QrBlanc } => ({ default: module.CodeQr }),
    (erreur: unknown) => {
      signalerEchec(erreur);
      return { default: _QrBlanc };
    },
  ),
);

const _BonEnGrand = memo(function BonEnGrand({ bon }: { bon: Bon }) {
  const jetons = useJetons();
  const styles = useStyles(_creerStyles);
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  useModeCaisse();
  // Nothing lies under the snack bar here.
  useEmplacementMessages(0);
  // The code's face loads after the start; a face that fails falls back.
  const [policeCode, erreurPoliceCode] = useFonts(policesDifferees);

  return (
    <View testID="page-bon" style={styles.page}>
      <Appbar.Header {...proprietesBarreApplication(jetons)}>
        <Appbar.Action
          icon="arrow_back"
          color={jetons.texte}
          accessibilityLabel="Retour"
          testID="bouton-retour"
          onPress={() => navigation.goBack()}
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
          <Suspense fallback={<_QrBlanc testID="qr-en-attente" />}>
            <_CodeQr testID="qr-bon" contenu={bon.codeBon} />
          </Suspense>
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
    },
    validite: { marginTop: 8, textAlign: 'center' },
    consigne: { marginTop: 16, color: j.texteSecondaire, textAlign: 'center', maxWidth: 360 },
  });
}
