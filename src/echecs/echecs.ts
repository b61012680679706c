// The one failure policy: what a screen shows for a failure, and which failures reach the log.
// `ErreurApi` is the server's word or the network's state, for the customer to read; anything
// else is a bug of the server or the app, logged once, wherever it is caught.
import { ErreurApi } from '../api/api';
import { masquerSecrets, signalerIncident } from './incidents';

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
