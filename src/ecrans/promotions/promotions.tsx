import { FlashList } from '@shopify/flash-list';
import type { ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { ArticlePromo, Campagne } from '../../api/modeles';
import { useSession } from '../../session/contexteSession';
import { AvatarMagasin, Paragraphe, Statut, Ton } from '../../design/composants';
import { CarteSimple, defilementAuClavier } from '../../design/controles';
import { Icone } from '../../design/icone';
import type { Jetons } from '../../design/jetons';
import { couleursFixes, police, themeTalmeric } from '../../design/jetons';
import { useStyles } from '../../design/styles';
import { texteDeLEchec } from '../../echecs/echecs';
import { francs, imageDuServeur, jour, remise, resteJusquA } from '../../outils/outils';
import { useRequete } from '../communs/requete';
import { VueListe } from '../communs/vueListe';

const _messageIllisible = 'Les promotions n’ont pas pu être lues.';

export function EcranPromotions() {
  const session = useSession();
  // The first screen's request was started with the session (see `anticiperCampagnes`).
  const charger = useCallback(() => session.campagnes(), [session]);
  const { etat, recharger } = useRequete(charger);
  return (
    <VueListe
      etat={etat}
      recharger={recharger}
      nom="promotions"
      squelettes={_blocsSquelette}
      testIDSquelette="squelette-promotion"
      texteEchec={_texteEchec}
      vide={_sansPromotion}
      liste={(campagnes, reglages) => (
        <FlashList
          testID="liste-promotions"
          {...defilementAuClavier('Promotions')}
          {...reglages}
          data={campagnes}
          renderItem={_rendreCampagne}
          getItemType={_typeDeCarte}
          ItemSeparatorComponent={_Intervalle}
        />
      )}
    />
  );
}

function _texteEchec(erreur: unknown): string {
  return texteDeLEchec(erreur, { repli: _messageIllisible });
}

const _sansPromotion = {
  estVide: (campagnes: readonly Campagne[]) => campagnes.length === 0,
  icone: 'local_offer_outlined',
  titre: 'Pas de promotion en ce moment',
  message: 'Les magasins partenaires publient ici leurs campagnes. Revenez bientôt !',
};

const _blocsSquelette = [
  { hauteur: 260, espacement: 20 },
  { hauteur: 260, espacement: 20 },
];

const _rendreCampagne: ListRenderItem<Campagne> = ({ item }) => <_CarteCampagne campagne={item} />;

// Cards with a picture and cards without differ in height: recycle each kind among its own.
// (One kind per number of article rows too was tried: more pools, more cells built, no gain.)
function _typeDeCarte(campagne: Campagne): string {
  return campagne.image === null ? 'sansImage' : 'avecImage';
}

function _Intervalle() {
  return <View style={_styles.intervalle} />;
}

// Memoised: a recycled cell given the same record does not rebuild its card.
const _CarteCampagne = memo(function CarteCampagne({ campagne }: { campagne: Campagne }) {
  const styles = useStyles(_creerStyles);
  const reste = resteJusquA(campagne.dateFin);
  const message = campagne.message ?? '';
  return (
    <CarteSimple testID="carte-campagne" style={[styles.carte, _confinement]}>
      {/* Pictures are keyed by campaign: a recycled cell must not show the previous campaign's
          picture while the next one decodes. */}
      {campagne.image !== null && (
        <View key={campagne.id} testID="image-campagne" style={styles.image}>
          {imageDuServeur(campagne.image)}
        </View>
      )}
      <View style={styles.contenu}>
        <View style={styles.magasin}>
          <AvatarMagasin key={campagne.id} logo={campagne.logoMagasin} taille={36} />
          <View style={styles.nomsMagasin}>
            <Text variant="labelLarge" numberOfLines={1} ellipsizeMode="tail">
              {campagne.nomMagasin}
            </Text>
            {campagne.villeMagasin !== null && (
              <Text
                testID="ville-magasin"
                variant="bodySmall"
                numberOfLines={1}
                // An empty city still takes its line, so names line up from card to card.
                style={styles.ville}
              >
                {campagne.villeMagasin}
              </Text>
            )}
          </View>
          {reste !== '' && (
            <Statut
              ton={reste === 'Dernier jour' ? Ton.alerte : Ton.promo}
              libelle={reste}
              icone="schedule"
            />
          )}
        </View>
        <Text variant="headlineSmall">{campagne.titre}</Text>
        {message !== '' && (
          <Paragraphe testID="message-campagne" style={styles.message}>
            {message}
          </Paragraphe>
        )}
        {campagne.articles.length > 0 && (
          <View testID="articles-campagne" style={styles.articles}>
            {campagne.articles.map((article, rang) => (
              // Keyed by place: a recycled card updates its rows instead of rebuilding them;
              // only each photo is the campaign's own element.
              <_LigneArticle key={rang} article={article} clePhoto={`${campagne.id}-${rang}`} />
            ))}
          </View>
        )}
        <View style={styles.pied}>
          <Icone nom="stars" taille={20} couleur={styles.etoile.color} />
          <Text variant="bodySmall" style={styles.textePied}>
            {'Vos achats rapportent des points jusqu’au ' +
              jour(campagne.dateFin) +
              '. Scannez votre ticket !'}
          </Text>
        </View>
      </View>
    </CarteSimple>
  );
});

const _LigneArticle = memo(function LigneArticle({
  article,
  clePhoto,
}: {
  article: ArticlePromo;
  clePhoto: string;
}) {
  const styles = useStyles(_creerStyles);
  return (
    <View testID="ligne-article" style={styles.ligne}>
      <View key={clePhoto} style={styles.photo}>
        {imageDuServeur(article.photo, {
          fit: 'cover',
          sinon: <Icone nom="inventory_2_outlined" taille={24} couleur={styles.photoVide.color} />,
        })}
      </View>
      <View style={styles.designation}>
        <Text
          variant="bodyMedium"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={styles.texteDesignation}
        >
          {article.designation}
        </Text>
        <Text variant="bodySmall" style={styles.prixNormal}>
          {francs(article.prixNormalTtc)}
        </Text>
      </View>
      <View style={styles.prix}>
        <Text style={styles.prixPromo}>{francs(article.prixPromoTtc)}</Text>
        {article.remisePourcent > 0 && (
          <View testID="remise" style={styles.remise}>
            <Text style={styles.texteRemise}>{remise(article.remisePourcent)}</Text>
          </View>
        )}
      </View>
    </View>
  );
});

const _styles = StyleSheet.create({
  intervalle: { height: 20 },
});

// On the web, a card keeps its layout, style and paint to itself: when a recycled cell gets its
// next campaign, the browser lays out and paints that card alone, not the whole list again.
// (The card clips its content already.)
const _confinement =
  Platform.OS === 'web'
    ? StyleSheet.create({ carte: { contain: 'content' } as ViewStyle }).carte
    : null;

// Paper's bodySmall line height: an empty city still takes its line.
const _ligneVille = themeTalmeric('light').fonts.bodySmall.lineHeight;

function _creerStyles(j: Jetons) {
  return StyleSheet.create({
    // Colours handed to props rather than styles.
    etoile: { color: j.accent },
    photoVide: { color: j.texteDiscret },
    carte: { overflow: 'hidden' },
    image: { width: '100%', aspectRatio: 16 / 9 },
    contenu: { padding: 16, gap: 12 },
    magasin: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    nomsMagasin: { flex: 1, minWidth: 0 },
    ville: { color: j.texteDiscret, minHeight: _ligneVille },
    message: { color: j.texteSecondaire },
    articles: { marginTop: 4, gap: 12 },
    ligne: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    photo: {
      width: 52,
      height: 52,
      borderRadius: 10,
      overflow: 'hidden',
      backgroundColor: j.surfaceDouce,
      alignItems: 'center',
      justifyContent: 'center',
    },
    designation: { flex: 1, minWidth: 0, gap: 2 },
    texteDesignation: police('Public Sans', 600),
    prixNormal: { color: j.texteDiscret, textDecorationLine: 'line-through' },
    prix: { alignItems: 'flex-end', gap: 4 },
    prixPromo: {
      ...police('Bricolage Grotesque', 800),
      fontSize: 20,
      lineHeight: 24,
      color: j.accent,
      fontVariant: ['tabular-nums'],
    },
    remise: {
      backgroundColor: couleursFixes.logo,
      borderRadius: 6,
      paddingHorizontal: 6,
      paddingVertical: 2,
    },
    texteRemise: {
      ...police('Public Sans', 700),
      fontSize: 12,
      lineHeight: 16,
      color: couleursFixes.blanc,
    },
    pied: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 10,
      backgroundColor: j.accentConteneur,
    },
    textePied: { ...police('Public Sans', 500), flex: 1, color: j.texte },
  });
}
