// Every shared component in the light and the dark theme, for review and for the
// browser tests' photographs. Never part of the app a customer sees: see galerieDemandee in main.tsx.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import {
  AvatarMagasin,
  EtatErreur,
  EtatVide,
  Etiquette,
  Logo,
  MessageErreur,
  Squelette,
  Statut,
  Ton,
} from './composants';
import { BoutonPlein } from './controles';
import { iconePaper } from './icone';
import { couleursFixes, themeTalmeric, useJetons } from './jetons';
import type { Luminosite } from './jetons';

// A 16 × 16 store logo as a server would send it inline.
export const logoDeDemonstration =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAANklEQVR42mNgoDZ4kCX9Hx+mSDNeQ4jVjNUQUjVjGEKxAf/JBMPJgIGPBYoTElWSMlUyEzkAAL/s9IDyq/RlAAAAAElFTkSuQmCC';

// Refused at once (discard port): shows the fallback of a network logo that fails.
export const logoInjoignable = 'http://127.0.0.1:9/logo.png';

/**
 * One entry for each tone. The tone serves as the React key and, turned back into its name by
 * `Ton[ton]`, as the end of the test ID, so a tone may appear only once: Ton.ok in the light half
 * becomes `galerie-clair-statut-ok`. The icon could not play that part, since alerte and promo
 * share `schedule`.
 */
export const tonsDeDemonstration: readonly { ton: Ton; libelle: string; icone: string }[] = [
  { ton: Ton.ok, libelle: 'Un bon d’achat est possible', icone: 'check' },
  { ton: Ton.alerte, libelle: 'Dernier jour', icone: 'schedule' },
  { ton: Ton.critique, libelle: 'Critique', icone: 'error_outline' },
  { ton: Ton.promo, libelle: 'Encore 12 jours', icone: 'schedule' },
  { ton: Ton.neutre, libelle: 'Utilisé', icone: 'event_busy' },
];

// Private to this file; capitalised without an underscore because the hooks lint needs it.
const _SectionGalerie = function SectionGalerie({
  id,
  titre,
  children,
}: {
  /**
   * Becomes the section's test ID, so it must differ from the IDs of the parts inside: the avatars
   * sit in `-avatars` while each one is `-avatar-…`.
   */
  id: string;
  /**
   * Drawn with Etiquette, so each section heading is also a sample of that component.
   */
  titre: string;
  children: ReactNode;
}) {
  return (
    <View testID={id} style={_styles.section}>
      <Etiquette libelle={titre} />
      {children}
    </View>
  );
};

/**
 * The brightness given here picks only the heading and the test IDs. The colours come from the
 * theme of the nearest PaperProvider, so the caller must pass the same brightness to both, or a
 * half titled "Thème clair" would be drawn dark.
 */
const _MoitieGalerie = function MoitieGalerie({ luminosite }: { luminosite: Luminosite }) {
  // Throws under a theme that carries no tokens, so this component has to be rendered below a
  // provider given `themeTalmeric`.
  const j = useJetons();
  // Both halves are on the page together, so this prefix is what keeps their test IDs apart:
  // 'light' gives `galerie-clair`, 'dark' gives `galerie-sombre`.
  const id = `galerie-${luminosite === 'light' ? 'clair' : 'sombre'}`;
  // The samples use fixed data and their buttons do nothing when pressed, so the page looks the
  // same at each render. The three avatars with a test ID cover an inline logo, a network logo
  // that fails and no logo at all; the two at 36 only show the smaller size. The component tests
  // find parts by these IDs and read the logo widths in order, so renaming an ID or moving a logo
  // breaks them.
  return (
    <View testID={id} style={[_styles.moitie, { backgroundColor: j.fond }]}>
      <Text variant="headlineSmall">{luminosite === 'light' ? 'Thème clair' : 'Thème sombre'}</Text>

      <_SectionGalerie id={`${id}-logo`} titre="Logo">
        <View style={_styles.ligne}>
          <Logo taille={32} />
          <Logo taille={64} />
          <Logo taille={96} />
          <View style={[_styles.ecranAccueil, { backgroundColor: couleursFixes.logo }]}>
            <Logo taille={96} />
          </View>
        </View>
      </_SectionGalerie>

      <_SectionGalerie id={`${id}-statuts`} titre="Statuts">
        {tonsDeDemonstration.map(({ ton, libelle, icone }) => (
          <View key={ton} style={_styles.espaceStatut}>
            <Statut testID={`${id}-statut-${Ton[ton]}`} ton={ton} libelle={libelle} icone={icone} />
          </View>
        ))}
      </_SectionGalerie>

      <_SectionGalerie id={`${id}-etiquette`} titre="Utilisés ou expirés">
        <Etiquette libelle="Par magasin" />
      </_SectionGalerie>

      <_SectionGalerie id={`${id}-avatars`} titre="Logos de magasin">
        <View style={_styles.ligne}>
          <AvatarMagasin testID={`${id}-avatar-donnees`} logo={logoDeDemonstration} taille={44} />
          <AvatarMagasin testID={`${id}-avatar-reseau`} logo={logoInjoignable} taille={44} />
          <AvatarMagasin testID={`${id}-avatar-absent`} logo={null} taille={44} />
          <AvatarMagasin logo={logoDeDemonstration} taille={36} />
          <AvatarMagasin logo={null} taille={36} />
        </View>
      </_SectionGalerie>

      <_SectionGalerie id={`${id}-etats`} titre="États vides et erreurs">
        <View style={[_styles.cadre, { borderColor: j.bordure }]}>
          <EtatVide
            testID={`${id}-vide`}
            icone="redeem"
            titre="Aucun bon d’achat"
            message="Échangez vos points dans « Mes points » : le bon apparaîtra ici, prêt à montrer en caisse."
          />
        </View>
        <View style={[_styles.cadre, { borderColor: j.bordure }]}>
          <EtatVide
            testID={`${id}-vide-action`}
            icone="no_photography_outlined"
            titre="La caméra n’est pas disponible"
            message="Autorisez l’accès à la caméra dans les réglages, ou tapez le code imprimé sous le QR."
            action={
              <BoutonPlein icon="keyboard" onPress={() => undefined}>
                Taper le code
              </BoutonPlein>
            }
          />
        </View>
        <View style={[_styles.cadre, { borderColor: j.bordure }]}>
          <EtatErreur
            testID={`${id}-erreur`}
            message="Le serveur ne répond pas. Vérifiez votre connexion."
            surReessayer={() => undefined}
          />
        </View>
        <MessageErreur
          testID={`${id}-message-erreur`}
          message="Numéro de téléphone ou mot de passe incorrect. Vérifiez les deux champs puis réessayez."
        />
      </_SectionGalerie>

      <_SectionGalerie id={`${id}-squelettes`} titre="Chargement">
        <Squelette hauteur={104} espacement={12} />
        <Squelette hauteur={104} espacement={12} />
      </_SectionGalerie>
    </View>
  );
};

/**
 * Each half gets a PaperProvider of its own, which is how the two themes can be drawn at once,
 * whatever theme surrounds the gallery. The icon setting is given to both, so that Paper's
 * controls inside draw the app's glyphs.
 */
export function GalerieComposants() {
  return (
    <ScrollView testID="galerie" contentContainerStyle={_styles.page}>
      {(['light', 'dark'] as const).map((luminosite) => (
        // PaperProvider lays its children out in a column of its own: the row item is this View.
        <View key={luminosite} style={_styles.colonne}>
          <PaperProvider theme={themeTalmeric(luminosite)} settings={{ icon: iconePaper }}>
            <_MoitieGalerie luminosite={luminosite} />
          </PaperProvider>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has been evaluated. The columns wrap by their basis of 360: a width of
 * 800 holds two (720) and shares the remaining 80, so each is 400 wide, while a width of 600 holds
 * one per row, grown to 600.
 */
const _styles = StyleSheet.create({
  // Side by side on a wide window, one after the other on a phone.
  page: { flexDirection: 'row', flexWrap: 'wrap' },
  colonne: { flexGrow: 1, flexBasis: 360 },
  moitie: { flexGrow: 1, padding: 16 },
  section: { marginTop: 24 },
  ligne: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  ecranAccueil: { padding: 16 },
  espaceStatut: { marginBottom: 8 },
  cadre: { borderWidth: 1, borderRadius: 12, marginBottom: 12 },
});
