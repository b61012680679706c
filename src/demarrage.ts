import { Api } from './api/api';
import type { Client } from './api/api';
import { installerGestionnaireGlobal, surveillerJeton } from './incidents';
import { Session } from './session';
import type { Stockage } from './session';
import { stockageDeLaPlateforme } from './stockage';

// Looked up at each request: Expo installs its own fetch when its runtime loads.
const _fetchDeLaPlateforme: Client = (url, init) => globalThis.fetch(url, init);

/**
 * The one HTTP client, the one `Api` and the one `Session` of the run. The French date words
 * ship with our own formatters, so nothing has to be loaded first. The root calls
 * `session.demarrer()` once its first frame is up.
 */
export function creerSession(
  client: Client = _fetchDeLaPlateforme,
  stockage: Stockage = stockageDeLaPlateforme,
): Session {
  const session = new Session(new Api(client), stockage);
  surveillerJeton(() => session.api.jeton);
  installerGestionnaireGlobal();
  return session;
}
