import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

// `npm run dev`: Metro's development server (Fast Refresh) beside the demo server, for the web
// page in a browser and for a development build on a phone.

export interface OptionsMetro {
  /** The project root. */
  readonly racine: string;
  readonly port: number;
  /** The demo server's origin: the app reads it from EXPO_PUBLIC_ADRESSE_SERVEUR, as in a build. */
  readonly origine: string;
  /** Reachable from the network (a phone), else from this machine only. */
  readonly reseau: boolean;
}

/** The origin of Metro's page in this machine's browser: the one the demo server lets call its API. */
export function origineDeMetro(port: number): string {
  return `http://localhost:${port}`;
}

/** Starts `expo start` on `port`, its output and keys on this terminal. */
export function lancerMetro(options: OptionsMetro): ChildProcess {
  const cli = require.resolve('expo/bin/cli', { paths: [options.racine] });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_ADRESSE_SERVEUR: options.origine,
    // Under another NODE_ENV (test, production) Metro's dev server refuses to start.
    NODE_ENV: 'development',
    // Else `expo start` rewrites tsconfig.json in its own layout.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
  // CI turns Metro's file watching off, and with it every reload.
  delete env['CI'];
  return spawn(
    process.execPath,
    [cli, 'start', '--port', String(options.port), options.reseau ? '--lan' : '--localhost'],
    {
      cwd: options.racine,
      stdio: 'inherit',
      env,
    },
  );
}
