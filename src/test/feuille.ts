// Gestures on the app's bottom sheet, as a finger or the system sends them.
import { act, fireEvent, screen } from '@testing-library/react-native';

interface _Point {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

// The responder system's record of one finger and the event that carries it, as
// PanResponder reads them.
function _evenement(depart: _Point, precedent: _Point, actuel: _Point, actif: boolean) {
  const toucher = { pageX: actuel.x, pageY: actuel.y, identifier: 0, timestamp: actuel.t };
  return {
    touchHistory: {
      numberActiveTouches: actif ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: actuel.t,
      touchBank: [
        {
          touchActive: actif,
          startPageX: depart.x,
          startPageY: depart.y,
          startTimeStamp: depart.t,
          currentPageX: actuel.x,
          currentPageY: actuel.y,
          currentTimeStamp: actuel.t,
          previousPageX: precedent.x,
          previousPageY: precedent.y,
          previousTimeStamp: precedent.t,
        },
      ],
    },
    nativeEvent: { touches: actif ? [toucher] : [], changedTouches: [toucher] },
  };
}

export interface Glissement {
  /** The finger moved to `distance` below where it started. */
  deplacer(distance: number): void;
  /** The finger lifted where it is. */
  lacher(): void;
  /** The system ends the gesture instead of the finger. */
  interrompre(): void;
}

/**
 * A finger put on the sheet's panel and moved down by `distance` (and `lateral` sideways) in
 * one step over `duree` ms, then held there: the caller moves and lifts it. The responder
 * system first asks the panel whether it takes the gesture (it leaves taps and sideways moves
 * to what lies under the finger): null when it did not.
 */
export function poserLeDoigt(
  distance: number,
  { duree = 100, lateral = 0, testID = 'feuille' } = {},
): Glissement | null {
  const panneau = screen.getByTestId(`${testID}-panneau`);
  const depart: _Point = { x: 100, y: 300, t: 1000 };
  let precedent = depart;
  let actuel: _Point = { x: 100 + lateral, y: 300 + distance, t: 1000 + duree };
  panneau.props.onStartShouldSetResponderCapture(_evenement(depart, depart, depart, true));
  const premier = _evenement(depart, depart, actuel, true);
  panneau.props.onMoveShouldSetResponderCapture(premier);
  if (panneau.props.onMoveShouldSetResponder(premier) !== true) return null;
  // Called directly: the testing library's own check asks the responder questions without
  // an event, which a pan responder cannot answer.
  act(() => panneau.props.onResponderGrant(premier));
  const fin = () => _evenement(depart, actuel, actuel, false);
  return {
    deplacer(nouvelle: number) {
      precedent = actuel;
      actuel = { x: actuel.x, y: 300 + nouvelle, t: actuel.t + duree };
      act(() => panneau.props.onResponderMove(_evenement(depart, precedent, actuel, true)));
    },
    lacher() {
      act(() => panneau.props.onResponderRelease(fin()));
    },
    interrompre() {
      act(() => panneau.props.onResponderTerminate(fin()));
    },
  };
}

/**
 * A finger put on the sheet's panel, moved by (`lateral`, `distance`) over `duree` ms in a
 * few steps, then lifted; the result says whether the panel took the gesture. `interrompu`:
 * the system ends the gesture instead of the finger (on the web, a pointer that leaves the
 * window).
 */
export function glisserLaFeuille(
  distance: number,
  { duree = 400, lateral = 0, interrompu = false, testID = 'feuille' } = {},
): boolean {
  const etapes = 4;
  const doigt = poserLeDoigt(distance / etapes, {
    duree: duree / etapes,
    lateral: lateral / etapes,
    testID,
  });
  if (doigt === null) return false;
  for (let i = 2; i <= etapes; i++) doigt.deplacer((distance * i) / etapes);
  if (interrompu) doigt.interrompre();
  else doigt.lacher();
  return true;
}

/** A tap on the dimmed area around the panel. */
export function toucherHorsDeLaFeuille(testID = 'feuille') {
  fireEvent.press(screen.getByTestId(`${testID}-exterieur`));
}

/** Android's back button (Escape on the web) while the sheet is shown. */
export function retourSurLaFeuille(testID = 'feuille') {
  fireEvent(screen.getByTestId(testID), 'requestClose');
}
