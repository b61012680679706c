import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// The system's Chromium, for the browser tests and the benchmark alike: Playwright's own
// browser downloads are never used.

function _executable(chemin: string): boolean {
  try {
    accessSync(chemin, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system's Chromium: CHROMIUM_PATH if set, else chromium or chromium-browser on PATH. */
export function cheminChromium(): string {
  const choisi = process.env.CHROMIUM_PATH;
  if (choisi !== undefined && choisi !== '') {
    if (_executable(choisi)) return choisi;
    throw new Error(`CHROMIUM_PATH is set to "${choisi}", which is not an executable file.`);
  }
  for (const dossier of (process.env.PATH ?? '').split(delimiter)) {
    if (dossier === '') continue;
    for (const nom of ['chromium', 'chromium-browser']) {
      const chemin = join(dossier, nom);
      if (_executable(chemin)) return chemin;
    }
  }
  throw new Error(
    'The browser tests need Chromium and none was found (neither CHROMIUM_PATH nor chromium / ' +
      'chromium-browser on PATH). On Debian or Ubuntu: sudo apt-get update && sudo apt-get ' +
      'install -y chromium. Or set CHROMIUM_PATH to a Chromium or Chrome executable. ' +
      'Do not use "npx playwright install".',
  );
}

// Without the background-networking flags Chromium keeps calling hosts this machine cannot reach.
export const argumentsChromium: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
