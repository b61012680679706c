import { screen } from '@testing-library/react-native';

import { FauxServeur, sessionDeTest } from '../../test/faux';
import { observerIncidents } from '../../test/incidents';
import { rendre } from '../../test/rendu';

// The camera and its decoder stay off the start-up path: nothing the app evaluates to show its
// first screen may evaluate expo-camera (or, on the web, the barcode decoder). They load when
// the scanner tab first shows a camera.
const mockEvalues: string[] = [];
jest.mock('expo-camera', () => {
  mockEvalues.push('expo-camera');
  return jest.requireActual('expo-camera');
});
jest.mock('barcode-detector', () => {
  mockEvalues.push('barcode-detector');
  return {};
});

test('start-up evaluates neither the camera nor the decoder; the scanner tab loads the camera', async () => {
  const incidents = observerIncidents();
  const { EcranScanner } = await import('./scanner');
  await import('../../main');
  expect(mockEvalues).toEqual([]);

  const session = sessionDeTest(new FauxServeur());
  session.api.jeton = 'jeton-1';
  rendre(<EcranScanner />, { session });
  // The real adapter: here expo-camera's native module answers the permission request with
  // nothing, which the adapter logs before showing its unavailable view. Jest transforms the
  // lazy module on first use: seconds on a cold cache under load.
  await screen.findByTestId('camera-indisponible', {}, { timeout: 15_000 });
  expect(mockEvalues).toEqual(['expo-camera']);
  expect(incidents.lignes).toEqual([expect.stringMatching(/^TypeError: .*'granted'/)]);
});
