// Android reads QR codes natively (ML Kit): nothing to prepare.
export function preparerDecodeur(): Promise<void> {
  return Promise.resolve();
}
