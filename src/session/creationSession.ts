import { Api } from '../api/api';
import type { Client } from '../api/api';
import { surveillerJeton } from '../echecs/incidents';
import { Session } from './session';
import type { Stockage } from './session';
import { stockageDeLaPlateforme } from './stockage';

// Looked up at each request: Expo installs its own fetch when its runtime loads.
const _fetchDeLaPlateforme: Client = (url, init) => globalThis.fetch(url, init);

/**
 * The one HTTP client, the one `Api` and the one `Session` of the run; the incident log reads
 * this session's token to scrub it. The root calls `session.demarrer()` once its first frame
 * is up.
 */
export function creerSession(
  client: Client = _fetchDeLaPlateforme,
  stockage: Stockage = stockageDeLaPlateforme,
): Session {
  const session = new Session(new Api(client), stockage);
  surveillerJeton(() => session.api.jeton);
  return session;
}
