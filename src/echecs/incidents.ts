// The one handler for failures nobody expected: it writes them to the log, never a secret.
import { sondeDeChargement } from './chargement';

type _GestionnaireNatif = (erreur: unknown, fatale?: boolean) => void;

interface _ErrorUtilsNatif {
  setGlobalHandler(gestionnaire: _GestionnaireNatif): void;
  getGlobalHandler(): _GestionnaireNatif;
}

interface _EvenementWeb {
  error?: unknown;
  reason?: unknown;
  message?: string;
  preventDefault(): void;
}

interface _FenetreWeb {
  addEventListener(type: string, ecouteur: (evenement: _EvenementWeb) => void): void;
}

const _masque = '[masqué]';

let _sourceDuJeton: () => string | null = () => null;
// Per target, so a second call (a reload, a second root) does not chain the handler onto itself.
const _cibles = new WeakSet<object>();

/** Tells the handler where to read the current token, so it can scrub it from what it logs. */
export function surveillerJeton(source: () => string | null): void {
  _sourceDuJeton = source;
}

/**
 * Writes one log line for a failure nobody expected. `secrets` are the other secrets in play
 * when it failed (a typed password, a token not yet or no longer in `api.jeton`): the line is
 * built from the scrubbed text only.
 */
export function signalerIncident(erreur: unknown, secrets: readonly string[] = []): void {
  console.error(masquerSecrets(_decrire(erreur), secrets, _masque));
}

/** `texte` without bearer values, token-shaped values, the current token and `secrets`. */
export function masquerSecrets(texte: string, secrets: readonly string[], masque: string): string {
  let propre = texte
    .replace(/Bearer\s+\S+/gi, `Bearer ${masque}`)
    .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]*/g, masque);
  const jeton = _lireJeton();
  // Longest first, so a secret that contains another is masked whole.
  const tous = [...secrets, ...(jeton === null ? [] : [jeton])]
    .filter((secret) => secret !== '')
    .sort((a, b) => b.length - a.length);
  for (const secret of tous) propre = propre.split(secret).join(masque);
  return propre;
}

/** Routes uncaught errors to `signalerIncident`; a fatal one still reaches the platform's handler. */
export function installerGestionnaireGlobal(): void {
  const errorUtils = (globalThis as { ErrorUtils?: _ErrorUtilsNatif }).ErrorUtils;
  if (errorUtils !== undefined) {
    if (_cibles.has(errorUtils)) return;
    _cibles.add(errorUtils);
    const precedent = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((erreur, fatale) => {
      // Not a failure: the previous handler rethrows it, and import() then fetches the chunk.
      if (!sondeDeChargement(erreur)) signalerIncident(erreur);
      if (fatale === true) precedent(erreur, fatale);
    });
    return;
  }
  const fenetre = (globalThis as { window?: _FenetreWeb }).window;
  if (fenetre === undefined || _cibles.has(fenetre)) return;
  _cibles.add(fenetre);
  // preventDefault keeps the browser from logging the raw, unscrubbed text beside ours.
  fenetre.addEventListener('error', (evenement) => {
    evenement.preventDefault();
    signalerIncident(evenement.error ?? evenement.message);
  });
  fenetre.addEventListener('unhandledrejection', (evenement) => {
    evenement.preventDefault();
    signalerIncident(evenement.reason);
  });
}

function _decrire(erreur: unknown): string {
  if (erreur instanceof Error) {
    const pile = _enDeveloppement() && erreur.stack !== undefined ? `\n${erreur.stack}` : '';
    return `${erreur.name}: ${erreur.message}${pile}`;
  }
  try {
    return `Incident: ${String(erreur)}`;
  } catch {
    return 'Incident illisible';
  }
}

function _lireJeton(): string | null {
  try {
    return _sourceDuJeton();
  } catch {
    return null;
  }
}

function _enDeveloppement(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}
