// The web reads QR codes with the barcode-detector polyfill (ZXing in WebAssembly), which
// expo-camera loads on first use. Left alone it fetches its .wasm from a public CDN; this points
// it at the copy the build serves itself. Imported by the same name expo-camera imports, so both
// share the one module whose overrides count.
import { setZXingModuleOverrides } from 'barcode-detector';
// On the web Metro turns an asset into its address in the build (metro.config.js lists .wasm).
import adresseWasm from 'zxing-wasm/reader/zxing_reader.wasm';

let _fait = false;

export function preparerDecodeur(): void {
  if (_fait) return;
  _fait = true;
  setZXingModuleOverrides({
    locateFile: (chemin: string, prefixe: string) =>
      chemin.endsWith('.wasm') ? adresseWasm : prefixe + chemin,
  });
}
