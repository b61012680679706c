// The one handler for failures nobody expected: it writes them to the log, never a secret.

type GestionnaireNatif = (erreur: unknown, fatale?: boolean) => void;

interface ErrorUtilsNatif {
  setGlobalHandler(gestionnaire: GestionnaireNatif): void;
  getGlobalHandler(): GestionnaireNatif;
}

interface EvenementWeb {
  error?: unknown;
  reason?: unknown;
  message?: string;
  preventDefault(): void;
}

interface FenetreWeb {
  addEventListener(type: string, ecouteur: (evenement: EvenementWeb) => void): void;
}

const _masque = '[masqué]';

let _sourceDuJeton: () => string | null = () => null;
// Per target, so a second call (a reload, a second root) does not chain the handler onto itself.
const _cibles = new WeakSet<object>();

/** Tells the handler where to read the current token, so it can scrub it from what it logs. */
export function surveillerJeton(source: () => string | null): void {
  _sourceDuJeton = source;
}

export function signalerIncident(erreur: unknown): void {
  console.error(_nettoyer(_decrire(erreur)));
}

/** Routes uncaught errors to `signalerIncident`; a fatal one still reaches the platform's handler. */
export function installerGestionnaireGlobal(): void {
  const fenetre = (globalThis as { window?: Partial<FenetreWeb> }).window;
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsNatif }).ErrorUtils;
  // A browser has Metro's ErrorUtils too, but there its fatal report is how import() probes for
  // a chunk not loaded yet: the default handler throws back to the probe, which then fetches
  // the chunk. What nobody catches reaches the window's events, so the web listens there.
  const navigateur = typeof document !== 'undefined' || errorUtils === undefined;
  if (navigateur && typeof fenetre?.addEventListener === 'function') {
    _ecouterLaFenetre(fenetre as FenetreWeb);
    return;
  }
  if (errorUtils === undefined || _cibles.has(errorUtils)) return;
  _cibles.add(errorUtils);
  const precedent = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((erreur, fatale) => {
    signalerIncident(erreur);
    if (fatale === true) precedent(erreur, fatale);
  });
}

function _ecouterLaFenetre(fenetre: FenetreWeb): void {
  if (_cibles.has(fenetre)) return;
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

function _nettoyer(texte: string): string {
  let propre = texte
    .replace(/Bearer\s+\S+/gi, `Bearer ${_masque}`)
    .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]*/g, _masque);
  const jeton = _lireJeton();
  if (jeton !== null && jeton !== '') propre = propre.split(jeton).join(_masque);
  return propre;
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
