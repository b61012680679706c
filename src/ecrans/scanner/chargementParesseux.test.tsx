import { screen, waitFor } from '@testing-library/react-native';

import { FauxServeur, sessionDeTest } from '../../test/faux';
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
  const { EcranScanner } = await import('./scanner');
  await import('../../main');
  expect(mockEvalues).toEqual([]);

  const session = sessionDeTest(new FauxServeur());
  session.api.jeton = 'jeton-1';
  rendre(<EcranScanner />, { session });
  // The real adapter answers with the camera or, with no camera here, its unavailable view.
  await waitFor(() =>
    expect(
      screen.queryByTestId('camera') ?? screen.queryByTestId('camera-indisponible'),
    ).not.toBeNull(),
  );
  expect(mockEvalues).toEqual(['expo-camera']);
});
