// The app's one bottom sheet: React Native's Modal with our own slide and drag, so it needs
// neither Reanimated nor a gesture library, and behaves the same on Android and the web.
//
//   <FeuilleBas visible={ouverte} libelle="Résultat du scan" poignee surFermeture={(facon) => …}>
//     {(fermer) => <BoutonPlein onPress={fermer}>Compris</BoutonPlein>}
//   </FeuilleBas>
//
// - Controlled by its owner: `visible` opens it. Every way of closing (the content's own
//   button through `fermer` or useFermerFeuille(), a tap outside, a drag down, Android's back
//   button or Escape on the web) slides it out, hides it and then calls `surFermeture` once
//   with that way. The owner then sets `visible` false; doing so earlier hides it at once,
//   with no call.
// - Modal over the whole window (navigation bar included); the panel keeps its content inside
//   the safe area and never rises under the status bar.
// - `libelle` names the sheet (the web dialog's name) and is announced when it appears.
// - Owned by the screen that renders it: unmounting that screen removes the sheet, and no
//   callback runs afterwards.
// - The content sets its own padding. Test IDs: `testID` (the modal), `-panneau`,
//   `-exterieur`, `-poignee`; src/test/feuille.ts drives the gestures in component tests.
import { useEffect, useState } from 'react';
import type {
  LayoutChangeEvent,
  PanResponderGestureState,
  PanResponderInstance,
} from 'react-native';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { stylesFeuille } from './controles';
import { ContexteFermetureFeuille } from './fermetureFeuille';
import type { FaconFermeture, ProprietesFeuille } from './fermetureFeuille';
import { useThemeTalmeric } from './jetons';

const _dureeEntree = 250;
const _dureeSortie = 200;
// Material keeps a sheet 72 below the top of the screen at its tallest.
const _margeHaute = 72;
// A drag closes the sheet past a third of its height, or when flung down.
const _partFermante = 1 / 3;
const _vitesseFermante = 1;
// Below this a movement is still a tap, so buttons inside keep their presses.
const _seuilGlissement = 8;
// The web has no native animation driver (react-native-web warns and runs in JavaScript).
const _pilotageNatif = Platform.OS !== 'web';

export function FeuilleBas({
  visible,
  libelle,
  surFermeture,
  poignee = false,
  children,
  testID = 'feuille',
}: ProprietesFeuille) {
  const theme = useThemeTalmeric();
  const apparence = stylesFeuille(theme.jetons);
  const marges = useSafeAreaInsets();
  const { height: hauteurFenetre } = useWindowDimensions();

  // Hidden by its own closing, until the owner opens it again (state adjusted during render,
  // so a reopening shows on the same frame).
  const [fermee, setFermee] = useState(false);
  const [visibleAvant, setVisibleAvant] = useState(visible);
  if (visible !== visibleAvant) {
    setVisibleAvant(visible);
    if (visible) setFermee(false);
  }
  const affichee = visible && !fermee;

  const [pilote] = useState(() => new _Pilote(hauteurFenetre));
  // Declared first, so the opening below already sees this render's values.
  useEffect(() => {
    pilote.actualiser(hauteurFenetre, libelle, (facon) => {
      setFermee(true);
      surFermeture(facon);
    });
  });
  useEffect(() => {
    pilote.demarrer();
    return () => pilote.arreter();
  }, [pilote]);
  useEffect(() => {
    if (!affichee) return;
    pilote.ouvrir();
    // Also stops a closing slide when the owner hides the sheet first: no call then.
    return () => pilote.suspendre();
  }, [affichee, pilote]);

  const opaciteFond = pilote.decalage.interpolate({
    inputRange: [0, Math.max(1, hauteurFenetre)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <Modal
      visible={affichee}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={pilote.fermerParRetour}
      // The web build makes the modal a dialog element: this names it.
      aria-label={libelle}
      testID={testID}
    >
      <View style={_styles.racine}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: theme.colors.backdrop, opacity: opaciteFond },
          ]}
        >
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={pilote.fermerParExterieur}
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            // Keyboard focus starts in the panel; Escape closes from anywhere.
            focusable={false}
            testID={`${testID}-exterieur`}
          />
        </Animated.View>
        <Animated.View
          {...pilote.glissement.panHandlers}
          onLayout={pilote.surMesure}
          style={[
            apparence.panneau,
            _styles.panneau,
            {
              maxHeight: hauteurFenetre - marges.top - _margeHaute,
              paddingBottom: marges.bottom,
              paddingLeft: marges.left,
              paddingRight: marges.right,
              transform: [{ translateY: pilote.decalage }],
            },
          ]}
          testID={`${testID}-panneau`}
        >
          {poignee ? (
            <View
              style={apparence.poignee}
              accessible={false}
              importantForAccessibility="no"
              testID={`${testID}-poignee`}
            />
          ) : null}
          <ContexteFermetureFeuille.Provider value={pilote.fermerParBouton}>
            {typeof children === 'function' ? children(pilote.fermerParBouton) : children}
          </ContexteFermetureFeuille.Provider>
        </Animated.View>
      </View>
    </Modal>
  );
}

// The sheet's motion and its one closing, outside React: the camera of a screen, a finger and
// a timer may all ask to close it within one frame, and only the first may count.
class _Pilote {
  readonly decalage: Animated.Value;
  readonly glissement: PanResponderInstance;
  private _hauteurFenetre: number;
  private _libelle = '';
  private _apresFermeture: (facon: FaconFermeture) => void = () => undefined;
  private _hauteurPanneau = 0;
  private _enFermeture = false;
  // Counts closes; one given up (unmount, hidden by the owner, reopened) is no longer current.
  private _fermeture = 0;
  private _vivant = true;

  constructor(hauteurFenetre: number) {
    this._hauteurFenetre = hauteurFenetre;
    this.decalage = new Animated.Value(hauteurFenetre);
    this.glissement = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) =>
        !this._enFermeture && g.dy > _seuilGlissement && Math.abs(g.dy) > Math.abs(g.dx),
      // A close that arrives mid-drag (back, Escape, a tap, the button) owns the panel from
      // then on: the rest of the gesture neither holds the slide-out nor springs it back.
      onPanResponderGrant: () => {
        if (!this._enFermeture) this.decalage.stopAnimation();
      },
      onPanResponderMove: (_, g) => {
        if (!this._enFermeture) this.decalage.setValue(Math.max(0, g.dy));
      },
      onPanResponderRelease: (_, g) => this._lacher(g),
      // Once the sheet follows the finger, nothing inside takes the gesture back.
      onPanResponderTerminationRequest: () => false,
      // The web ends a drag whose pointer leaves the window: judged as if released there.
      onPanResponderTerminate: (_, g) => this._lacher(g),
    });
  }

  actualiser(
    hauteurFenetre: number,
    libelle: string,
    apresFermeture: (facon: FaconFermeture) => void,
  ) {
    this._hauteurFenetre = hauteurFenetre;
    this._libelle = libelle;
    this._apresFermeture = apresFermeture;
  }

  ouvrir() {
    this._enFermeture = false;
    this._fermeture++;
    this.decalage.setValue(this._hauteurFenetre);
    Animated.timing(this.decalage, {
      toValue: 0,
      duration: _dureeEntree,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: _pilotageNatif,
    }).start();
    AccessibilityInfo.announceForAccessibility(this._libelle);
  }

  fermer(facon: FaconFermeture) {
    if (this._enFermeture || !this._vivant) return;
    this._enFermeture = true;
    const fermeture = ++this._fermeture;
    this.decalage.stopAnimation();
    const finir = () => {
      // Given up by an unmount, the owner hiding it or a reopening: nobody is left to tell.
      if (fermeture !== this._fermeture || !this._vivant) return;
      this._fermeture++;
      this._apresFermeture(facon);
    };
    Animated.timing(this.decalage, {
      toValue: this._hauteur(),
      duration: _dureeSortie,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: _pilotageNatif,
    }).start(({ finished }) => {
      // Anything else that stops the slide-out ends it where it is: a close, once asked for,
      // is never left waiting on an animation's end.
      if (!finished) this.decalage.setValue(this._hauteur());
      finir();
    });
  }

  readonly fermerParBouton = () => this.fermer('bouton');
  readonly fermerParExterieur = () => this.fermer('exterieur');
  readonly fermerParRetour = () => this.fermer('retour');
  readonly surMesure = (e: LayoutChangeEvent) => {
    this._hauteurPanneau = e.nativeEvent.layout.height;
  };

  suspendre() {
    this._fermeture++;
    this.decalage.stopAnimation();
  }

  demarrer() {
    this._vivant = true;
  }

  arreter() {
    this._vivant = false;
    this._fermeture++;
    this.decalage.stopAnimation();
  }

  private _hauteur() {
    return this._hauteurPanneau || this._hauteurFenetre;
  }

  private _lacher(g: PanResponderGestureState) {
    if (this._enFermeture) return;
    if (g.dy > this._hauteur() * _partFermante || g.vy > _vitesseFermante) {
      this.fermer('glissement');
    } else {
      this._revenir();
    }
  }

  private _revenir() {
    Animated.spring(this.decalage, {
      toValue: 0,
      bounciness: 0,
      useNativeDriver: _pilotageNatif,
    }).start();
  }
}

const _styles = StyleSheet.create({
  racine: { flex: 1, justifyContent: 'flex-end' },
  panneau: { width: '100%', maxWidth: 640, alignSelf: 'center', overflow: 'hidden' },
});
