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

/**
 * A finger put on the sheet's panel, moved by (`lateral`, `distance`) over `duree` ms in a
 * few steps, then lifted. The responder system first asks the panel whether it takes the
 * gesture (it leaves taps and sideways moves to what lies under the finger); the result says
 * whether it did. `interrompu`: the system ends the gesture instead of the finger (on the web,
 * a pointer that leaves the window).
 */
export function glisserLaFeuille(
  distance: number,
  { duree = 400, lateral = 0, interrompu = false, testID = 'feuille' } = {},
): boolean {
  const panneau = screen.getByTestId(`${testID}-panneau`);
  const etapes = 4;
  const point = (i: number): _Point => ({
    x: 100 + (lateral * i) / etapes,
    y: 300 + (distance * i) / etapes,
    t: 1000 + (duree * i) / etapes,
  });
  const depart = point(0);
  panneau.props.onStartShouldSetResponderCapture(_evenement(depart, depart, depart, true));
  const premier = _evenement(depart, depart, point(1), true);
  panneau.props.onMoveShouldSetResponderCapture(premier);
  if (panneau.props.onMoveShouldSetResponder(premier) !== true) return false;
  // Called directly: the testing library's own check asks the responder questions without
  // an event, which a pan responder cannot answer.
  act(() => {
    panneau.props.onResponderGrant(premier);
    for (let i = 2; i <= etapes; i++) {
      panneau.props.onResponderMove(_evenement(depart, point(i - 1), point(i), true));
    }
    const fin = point(etapes);
    const derniere = _evenement(depart, fin, fin, false);
    if (interrompu) panneau.props.onResponderTerminate(derniere);
    else panneau.props.onResponderRelease(derniere);
  });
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
