import { act, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { ViewProps } from 'react-native';

import { differe } from '../../test/faux';
import { observerIncidents } from '../../test/incidents';
import { rendre } from '../../test/rendu';
import { rapportDepuis, VueCamera } from './_camera';

// The camera hardware and its system dialog cannot run here: expo-camera's view becomes a
// plain view that keeps its props, and the permission calls are the test's.
const mockVue: { proprietes: Record<string, unknown> | null } = { proprietes: null };
/**
 * A hoisted function declaration, because jest.mock moves above the imports and its factory may
 * run before the constants here have values. mockVue is touched only at render, by which time it
 * is set.
 */
function mockCameraView(proprietes: ViewProps & Record<string, unknown>): ReactNode {
  mockVue.proprietes = proprietes;
  return <View testID={proprietes.testID} />;
}
jest.mock('expo-camera', () => ({
  CameraView: mockCameraView,
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));

const obtenir = Camera.getCameraPermissionsAsync as jest.Mock;
const demander = Camera.requestCameraPermissionsAsync as jest.Mock;

function permission(granted: boolean, canAskAgain = true) {
  return { granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' };
}

const surRapport = jest.fn();

/**
 * The empty async act lets the permission and decoder promises settle and the state change render.
 * Without it, the tests would still see the black waiting view.
 */
async function monter() {
  rendre(<VueCamera surRapport={surRapport} siIndisponible={<Text>Caméra indisponible</Text>} />);
  await act(async () => undefined);
}

beforeEach(() => {
  // This clears the recorded calls but keeps the mocked answers, so each test must set the ones it
  // depends on.
  jest.clearAllMocks();
  mockVue.proprietes = null;
});

describe('reports', () => {
  test.each([
    [
      'a text',
      { data: 'https://recu.talmeric.cm/t/7K3M9P2QA4TZ' },
      'https://recu.talmeric.cm/t/7K3M9P2QA4TZ',
    ],
    ['an empty text', { data: '' }, null],
    ['no text at all', { data: undefined as unknown as string }, null],
  ])('%s', (_, evenement, texte) => {
    // An unreadable code still gives one entry, with a null text, rather than an empty report.
    expect(rapportDepuis(evenement)).toEqual([{ texte }]);
  });
});

describe('starting the camera', () => {
  test('granted already: the back camera, QR only, torch off, no zoom, reports passed on', async () => {
    obtenir.mockResolvedValue(permission(true));
    await monter();
    expect(demander).not.toHaveBeenCalled();
    expect(screen.getByTestId('camera')).toBeTruthy();
    expect(mockVue.proprietes).toMatchObject({
      facing: 'back',
      enableTorch: false,
      zoom: 0,
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    const surLecture = mockVue.proprietes?.onBarcodeScanned as (e: { data: string }) => void;
    surLecture({ data: '7K3M9P2QA4TZ' });
    expect(surRapport).toHaveBeenCalledWith([{ texte: '7K3M9P2QA4TZ' }]);
  });

  test('black, with no camera, while the permission is being asked', async () => {
    // Held open so the test can look at the screen between the request and its answer.
    const reponse = differe<ReturnType<typeof permission>>();
    obtenir.mockResolvedValue(permission(false));
    demander.mockReturnValue(reponse.promesse);
    await monter();
    expect(demander).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.queryByText('Caméra indisponible')).toBeNull();
    await act(async () => reponse.resoudre(permission(true)));
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  test.each<[string, () => void]>([
    [
      'refused at the dialog',
      () => {
        obtenir.mockResolvedValue(permission(false));
        demander.mockResolvedValue(permission(false));
      },
    ],
    [
      'refused for good (no dialog any more)',
      () => {
        // VueCamera looks only at granted, so it makes the request even when canAskAgain is false,
        // and both calls need an answer.
        obtenir.mockResolvedValue(permission(false, false));
        demander.mockResolvedValue(permission(false, false));
      },
    ],
    [
      'the permission service failing',
      () => {
        // The rejection is caught before any request is made, logged, and turned into a refusal.
        obtenir.mockRejectedValue(new Error('Permissions indisponibles'));
      },
    ],
  ])('%s: the unavailable view, whatever the cause', async (cause, preparer) => {
    // Observed before mounting, since the failure is logged while monter runs.
    const incidents = observerIncidents();
    preparer();
    await monter();
    expect(screen.getByText('Caméra indisponible')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    // A refusal is the customer's choice; a failing service is worth a log line.
    expect(incidents.lignes).toEqual(
      cause.startsWith('the permission service') ? [expect.stringContaining('Permissions')] : [],
    );
  });

  test('a camera that fails to start (none, unsupported, busy) gives the unavailable view', async () => {
    obtenir.mockResolvedValue(permission(true));
    await monter();
    const surEchec = mockVue.proprietes?.onMountError as (e: { message: string }) => void;
    // The handler sets state outside any React event, hence act.
    act(() => surEchec({ message: 'Camera component could not be rendered' }));
    expect(screen.getByText('Caméra indisponible')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
  });
});
