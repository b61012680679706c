import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { EtatErreur, ListeDeSquelettes, ListeVide } from '../../design/composants';
import { texteDeLEchec } from '../../echecs/echecs';
import type { EtatRequete } from './requete';

/** What a list screen shows when its answer holds nothing. */
export interface ListeSansElement {
  readonly icone: string;
  readonly titre: string;
  readonly message: string;
}

export interface ProprietesVueListe<T> {
  readonly etat: EtatRequete<T>;
  readonly recharger: () => Promise<void>;
  /**
   * Names the views for tests: `<nom>-chargement`, `<nom>-erreur`, `<nom>-vide` and its
   * scroll view `liste-<nom>-vide`; the list itself is the screen's to name.
   */
  readonly nom: string;
  readonly squelettes: readonly { readonly hauteur: number; readonly espacement: number }[];
  readonly testIDSquelette: string;
  /** The customer's words for a failure (the failure policy's text by default). */
  readonly texteEchec?: (erreur: unknown) => string;
  /** Without it, an answer is never shown as empty: the screen draws its own empty parts. */
  readonly vide?: { readonly estVide: (valeur: T) => boolean } & ListeSansElement;
  /** Drawn above every state, e.g. a banner the screen keeps while the list changes. */
  readonly enTete?: ReactNode;
  /** The list, given the answer and the settings every list screen shares. */
  readonly liste: (valeur: T, reglages: ReglagesListe) => ReactElement;
}

/** The settings every list screen passes to its list. */
export interface ReglagesListe {
  readonly contentContainerStyle: (typeof stylesListe)['liste'];
  // The loading view replaces the list at once, so the indicator never spins here.
  readonly refreshing: false;
  readonly onRefresh: () => Promise<void>;
}

export const stylesListe = StyleSheet.create({
  plein: { flex: 1, justifyContent: 'center' },
  liste: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  colonne: { flex: 1 },
});

/**
 * A list screen's one switch: placeholders while the answer is awaited, the error with its
 * retry, the empty state that can still be pulled, or the list.
 */
export function VueListe<T>({
  etat,
  recharger,
  nom,
  squelettes,
  testIDSquelette,
  texteEchec = _texteParDefaut,
  vide,
  enTete,
  liste,
}: ProprietesVueListe<T>) {
  let contenu: ReactElement;
  switch (etat.statut) {
    case 'attente':
      contenu = (
        <ListeDeSquelettes
          testID={`${nom}-chargement`}
          testIDBloc={testIDSquelette}
          blocs={squelettes}
          style={stylesListe.liste}
        />
      );
      break;
    case 'echec':
      contenu = (
        <View style={stylesListe.plein}>
          <EtatErreur
            testID={`${nom}-erreur`}
            message={texteEchec(etat.erreur)}
            surReessayer={recharger}
          />
        </View>
      );
      break;
    case 'succes':
      contenu =
        vide !== undefined && vide.estVide(etat.valeur) ? (
          <ListeVide
            testIDListe={`liste-${nom}-vide`}
            recharger={recharger}
            testID={`${nom}-vide`}
            icone={vide.icone}
            titre={vide.titre}
            message={vide.message}
          />
        ) : (
          liste(etat.valeur, {
            contentContainerStyle: stylesListe.liste,
            refreshing: false,
            onRefresh: recharger,
          })
        );
      break;
  }
  if (enTete === undefined || enTete === null) return contenu;
  return (
    <View style={stylesListe.colonne}>
      {enTete}
      {contenu}
    </View>
  );
}

function _texteParDefaut(erreur: unknown): string {
  return texteDeLEchec(erreur);
}
