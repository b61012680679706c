// Our camera: expo-camera's scanner behind the little the scanner tab needs, so the tab's rule
// is plain code and this module (with expo-camera and, on the web, the decoder) loads only
// when the tab first shows a camera.
import { Camera, CameraView } from 'expo-camera';
import type { BarcodeScanningResult } from 'expo-camera';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { couleursFixes } from '../../design/jetons';
import { signalerEchec } from '../../echecs/echecs';
import { preparerDecodeur } from './_decodeur';

/** One code the camera saw: its raw text, or null when it carries none readable. */
export interface CodeDetecte {
  readonly texte: string | null;
}

/** What the camera reports each time it reads: the codes in view, in the order it lists them. */
export type RapportDetection = readonly CodeDetecte[];

/** expo-camera reports one code per event; an empty or missing text is no text. */
export function rapportDepuis(evenement: Pick<BarcodeScanningResult, 'data'>): RapportDetection {
  const texte: unknown = evenement.data;
  return [{ texte: typeof texte === 'string' && texte !== '' ? texte : null }];
}

/** Asks for the camera the way the platform does; any failure counts as a refusal, and is logged. */
export async function autoriserCamera(): Promise<boolean> {
  try {
    const actuelle = await Camera.getCameraPermissionsAsync();
    if (actuelle.granted) return true;
    // Android shows its dialog only while the customer has not refused for good; afterwards
    // the answer comes back refused at once.
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch (echec) {
    signalerEchec(echec);
    return false;
  }
}

export interface ProprietesVueCamera {
  surRapport: (rapport: RapportDetection) => void;
  // Shown in place of the picture whenever the camera cannot start, whatever the cause.
  siIndisponible: ReactNode;
  style?: StyleProp<ViewStyle>;
}

type _Etat = 'attente' | 'prete' | 'indisponible';

// Back camera, QR codes only, torch off, no zoom. Black until it runs.
export function VueCamera({ surRapport, siIndisponible, style }: ProprietesVueCamera) {
  const [etat, setEtat] = useState<_Etat>('attente');

  useEffect(() => {
    let montee = true;
    // A decoder that cannot load is a camera that cannot start.
    void Promise.all([
      autoriserCamera(),
      preparerDecodeur().then(
        () => true,
        () => false,
      ),
    ]).then(([autorisee, decodeur]) => {
      if (montee) setEtat(autorisee && decodeur ? 'prete' : 'indisponible');
    });
    return () => {
      montee = false;
    };
  }, []);

  if (etat === 'indisponible') {
    return (
      <View style={[_styles.remplir, style]} testID="camera-indisponible">
        {siIndisponible}
      </View>
    );
  }
  if (etat === 'attente') return <View style={[_styles.remplir, _styles.noir, style]} />;
  return (
    <CameraView
      style={[_styles.remplir, _styles.noir, style]}
      facing="back"
      enableTorch={false}
      zoom={0}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(evenement) => surRapport(rapportDepuis(evenement))}
      onMountError={() => setEtat('indisponible')}
      testID="camera"
    />
  );
}

const _styles = StyleSheet.create({
  remplir: { flex: 1 },
  noir: { backgroundColor: couleursFixes.noir },
});
