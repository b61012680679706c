// The one failure policy: what a screen shows for a failure, and which failures reach the log.
// `ErreurApi` is the server's word or the network's state, for the customer to read; anything
// else is a bug of the server or the app, logged once, wherever it is caught.
import { ErreurApi } from '../api/api';
import { sondeDeChargement } from './chargement';
import { masqueJournal, masquerSecrets, signalerIncident } from './incidents';

export { surveillerJeton } from './incidents';

export interface OptionsEchec {
  // Shown for a failure that is not an `ErreurApi`; without it, the failure's own text form.
  readonly repli?: string;
  // Secrets in play when it failed (the typed password): masked in the log and on screen.
  readonly secrets?: readonly string[];
}

// What replaces a secret in a text shown on screen.
export const masqueAffiche = '•••';

const _texteIllisible = 'Une erreur inattendue est survenue.';

const _signales = new WeakSet<object>();
// Render errors whose copies on the console are React's or the platform's, not the door's.
const _copies = new WeakSet<object>();
const _secretsLies = new WeakMap<object, readonly string[]>();

function _estObjet(valeur: unknown): valeur is object {
  return (typeof valeur === 'object' && valeur !== null) || typeof valeur === 'function';
}

function _secretsDe(echec: unknown, secrets: readonly string[] = []): readonly string[] {
  const lies = _estObjet(echec) ? (_secretsLies.get(echec) ?? []) : [];
  return [...secrets, ...lies];
}

/**
 * Ties to a failure the secrets in play where it happened (a token about to be dropped from
 * `api.jeton`), so whoever logs or shows it later still masks them. Returns what to throw: the
 * same object, or a thrown text already masked.
 */
export function lierSecrets(echec: unknown, secrets: readonly string[]): unknown {
  if (!_estObjet(echec)) {
    return typeof echec === 'string' ? masquerSecrets(echec, secrets, masqueAffiche) : echec;
  }
  _secretsLies.set(echec, _secretsDe(echec, secrets));
  return echec;
}

/** Logs a failure that is not an `ErreurApi`, once however many catch sites see it. */
export function signalerEchec(echec: unknown, secrets: readonly string[] = []): void {
  if (echec instanceof ErreurApi) return;
  _consigner(echec, secrets);
}

/**
 * Masks in place a render error an error boundary caught, and drops the console's copies of
 * it: React and the platform print their own report of a caught error (React's, Android's
 * log) from the same object. Call it from getDerivedStateFromError, before React reports it.
 */
export function masquerErreurDeRendu(echec: unknown): void {
  if (!_estObjet(echec)) return;
  _filtrerLesCopies();
  _copies.add(echec);
  if (!(echec instanceof Error) || _signales.has(echec)) return;
  const secrets = _secretsDe(echec);
  try {
    echec.message = masquerSecrets(echec.message, secrets, masqueJournal);
    if (echec.stack !== undefined)
      echec.stack = masquerSecrets(echec.stack, secrets, masqueJournal);
  } catch {
    // A frozen error keeps its text; the log line is masked all the same.
  }
}

/** Logs a render error a boundary caught, whatever it is: thrown while drawing, it is a bug. */
export function signalerErreurDeRendu(echec: unknown): void {
  _consigner(echec);
}

// The one door into the log: each failure once, with every secret tied to it masked.
function _consigner(echec: unknown, secrets: readonly string[] = []): void {
  if (_estObjet(echec)) {
    if (_signales.has(echec)) return;
    _signales.add(echec);
  }
  signalerIncident(echec, _secretsDe(echec, secrets));
}

/** The text a screen shows for a failure; logs nothing. */
export function texteDeLEchec(echec: unknown, options: OptionsEchec = {}): string {
  if (echec instanceof ErreurApi) return echec.message;
  if (options.repli !== undefined) return options.repli;
  let texte: string;
  try {
    texte = String(echec);
  } catch {
    return _texteIllisible;
  }
  return masquerSecrets(texte, _secretsDe(echec, options.secrets), masqueAffiche);
}

/** A catch site's whole duty: log the failure if it is a bug, and give the text to show. */
export function traiterEchec(echec: unknown, options: OptionsEchec = {}): string {
  signalerEchec(echec, options.secrets);
  return texteDeLEchec(echec, options);
}

// ---------------------------------------------------------------------------------------
// Failures nobody caught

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

// Per target, so a second call (a reload, a second root) does not chain the handler onto itself.
const _cibles = new WeakSet<object>();
const _filtres = new WeakSet<object>();

// React and React Native print their own report of a render error a boundary caught (and of
// nothing else the door has seen); the door has logged it already, masked: that copy is dropped.
function _filtrerLesCopies(): void {
  const console_ = globalThis.console;
  const ecrire = console_.error;
  if (_filtres.has(ecrire)) return;
  const filtre = (...morceaux: unknown[]) => {
    if (morceaux.some((m) => _estObjet(m) && (_signales.has(m) || _copies.has(m)))) return;
    ecrire.apply(console_, morceaux);
  };
  _filtres.add(filtre);
  console_.error = filtre;
}

/**
 * Routes uncaught errors to the log through the same door as the catch sites (even a server's
 * refusal nobody caught: that is a bug); a fatal one still reaches the platform's handler.
 * The console's copies of failures already logged are dropped.
 */
export function installerGestionnaireGlobal(): void {
  _filtrerLesCopies();
  const errorUtils = (globalThis as { ErrorUtils?: _ErrorUtilsNatif }).ErrorUtils;
  if (errorUtils !== undefined) {
    if (_cibles.has(errorUtils)) return;
    _cibles.add(errorUtils);
    const precedent = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((erreur, fatale) => {
      // Not a failure: the previous handler rethrows it, and import() then fetches the chunk.
      if (!sondeDeChargement(erreur)) _consigner(erreur);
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
    _consigner(evenement.error ?? evenement.message);
  });
  fenetre.addEventListener('unhandledrejection', (evenement) => {
    evenement.preventDefault();
    _consigner(evenement.reason);
  });
}
