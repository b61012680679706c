// The log's writer: one scrubbed line per failure. Only the failure policy (echecs.ts) calls it,
// since it alone knows the secrets tied to a failure and which failures were logged already.
/** What replaces a secret in the log. */
export const masqueJournal = '[masqué]';

let _sourceDuJeton: () => string | null = () => null;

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
  console.error(masquerSecrets(_decrire(erreur), secrets, masqueJournal));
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
