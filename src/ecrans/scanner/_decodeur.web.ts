// The web reads QR codes with the barcode-detector polyfill (ZXing in WebAssembly), which
// expo-camera imports on first use. Left alone it fetches its .wasm from a public CDN; this
// points it at the copy the build serves itself, before the camera starts. Imported by the
// same name and the same way (import()) as expo-camera does: both get the one module whose
// overrides count, and the decoder stays in a chunk of its own, fetched only here. Loaded
// before the camera starts, so expo-camera's own import() finds it there.
// On the web Metro turns an asset into its address in the build (metro.config.js lists .wasm).
import adresseWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import { chargerAuPremierUsage } from '../../echecs/chargement';

let _pret: Promise<void> | null = null;

export function preparerDecodeur(): Promise<void> {
  if (_pret === null) {
    _pret = chargerAuPremierUsage(() => import('barcode-detector')).then(
      ({ setZXingModuleOverrides }) => {
        setZXingModuleOverrides({
          locateFile: (chemin: string, prefixe: string) =>
            chemin.endsWith('.wasm') ? adresseWasm : prefixe + chemin,
        });
      },
      (erreur: unknown) => {
        _pret = null;
        throw erreur;
      },
    );
  }
  return _pret;
}
