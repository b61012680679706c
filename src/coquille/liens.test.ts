/*
 * Pins down how a link's text turns into a tab, a receipt code, a refusal or nothing, how links
 * are held until someone listens, and how the receipts' host is settled. The link table runs
 * against one fixed origin. The queue tests feed a fresh FileDeLiens by hand through recevoir and
 * record in arrays what each listener gets, so no component is rendered.
 */
import { hoteRecusDeLApplication } from './hoteRecus';
import { FileDeLiens, lireLien } from './liens';
import type { Lien } from './liens';

const origine = 'https://recu.talmeric.cm';
const A = '7K3M9P2QA4TZ';
const B = 'H8WQ2RXN5C3D';

const invalide: Lien = { type: 'invalide' };
const ticket = (code: string): Lien => ({ type: 'ticket', code });

describe('what a link asks for', () => {
  // Each row gives a name, the link and the expected result. The difference between `invalide` and
  // null matters: a receipt address whose code is refused makes the shell show a message, while
  // null makes it ignore the link entirely.
  test.each<[string, string, Lien | null]>([
    ['a receipt address', `${origine}/t/${A}`, ticket(A)],
    ['its code in lower case, in groups', `${origine}/t/7k3m-9p2q-a4tz`, ticket(A)],
    ['several /t/: what follows the last one', `${origine}/t/${B}/t/${A}`, ticket(A)],
    ['the host in capitals', `https://RECU.Talmeric.CM/t/${A}`, ticket(A)],
    // codeDeTicket reads the whole address: anything after the code refuses it.
    ['a query', `${origine}/t/${A}?source=sms`, invalide],
    ['a fragment', `${origine}/t/${A}#haut`, invalide],
    ['a trailing slash', `${origine}/t/${A}/`, invalide],
    ['upper-case /T/ (not cut, so refused)', `${origine}/T/${A}`, invalide],
    ['nothing after /t/', `${origine}/t/`, invalide],
    ['eleven characters', `${origine}/t/${A.slice(1)}`, invalide],
    // Not ours: the app does nothing at all.
    ['the plain http address', `http://recu.talmeric.cm/t/${A}`, null],
    ['another host', `https://autre.example/t/${A}`, null],
    ['a host that only begins like ours', `https://recu.talmeric.cm.autre.example/t/${A}`, null],
    ['our address inside another one', `https://autre.example/?u=${origine}/t/${A}`, null],
    ['another path on our host', `${origine}/promo/${A}`, null],
    ['the host alone', origine, null],
    // The app's own scheme only selects a tab.
    ['the scanner tab', 'talmeric://scanner', { type: 'onglet', onglet: 'scanner' }],
    ['the vouchers tab', 'talmeric://bons', { type: 'onglet', onglet: 'bons' }],
    [
      'a tab link in capitals, with a slash',
      'TALMERIC://Bons/',
      { type: 'onglet', onglet: 'bons' },
    ],
    ['a receipt code on our scheme never claims', `talmeric://t/${A}`, null],
    ['a tab link with a code in its query', `talmeric://scanner?code=${A}`, null],
    ['a tab the scheme does not offer', 'talmeric://points', null],
    ['the development client’s scheme', 'exp+talmeric-fidelite://expo-development-client/', null],
    ['an empty text', '', null],
  ])('%s', (_cas, url, attendu) => {
    expect(lireLien(url, origine)).toEqual(attendu);
  });

  test('on the web the receipts’ origin is the page’s own', () => {
    expect(lireLien(`http://localhost:8080/t/${A}`, 'http://localhost:8080')).toEqual(ticket(A));
    // The address that gives a ticket in the table gives null here, because the prefix compared is
    // built from the origin passed in.
    expect(lireLien(`${origine}/t/${A}`, 'http://localhost:8080')).toBeNull();
    // A page without an address (no window) takes no receipt link.
    expect(lireLien(`/t/${A}`, '')).toBeNull();
  });
});

describe('links that come while nobody listens', () => {
  test('the latest is handed once to the next listener; later ones go straight to it', () => {
    const file = new FileDeLiens(origine);
    file.recevoir('talmeric://bons');
    // Only one link can wait, so this one overwrites the tab link before it, and the listener
    // starts with the receipt alone.
    file.recevoir(`${origine}/t/${A}`);
    const premier: string[] = [];
    const arreter = file.ecouter((url) => premier.push(url));
    // No wait is needed: ecouter calls the listener with the held link before it returns.
    expect(premier).toEqual([`${origine}/t/${A}`]);
    file.recevoir('talmeric://scanner');
    expect(premier).toEqual([`${origine}/t/${A}`, 'talmeric://scanner']);

    arreter();
    file.recevoir(`${origine}/t/${B}`);
    expect(premier).toHaveLength(2);
    const second: string[] = [];
    file.ecouter((url) => second.push(url));
    expect(second).toEqual([`${origine}/t/${B}`]);
    // Handed once: a third listener gets nothing old.
    const troisieme: string[] = [];
    file.ecouter((url) => troisieme.push(url));
    expect(troisieme).toEqual([]);
  });

  test('a listener replaced by another is not called any more, even when it stops late', () => {
    const file = new FileDeLiens(origine);
    const ancien: string[] = [];
    const nouveau: string[] = [];
    const arreterAncien = file.ecouter((url) => ancien.push(url));
    file.ecouter((url) => nouveau.push(url));
    // The stop function clears the listener only if it is still the one it was made for. A blind
    // reset would detach `nouveau`, and the next link would sit in the queue instead of reaching
    // it.
    arreterAncien();
    file.recevoir('talmeric://bons');
    expect(ancien).toEqual([]);
    expect(nouveau).toEqual(['talmeric://bons']);
  });
});

// The build's value is trimmed and put in lower case, so '  Recus.Exemple.CM ' becomes
// 'recus.exemple.cm'; when it is undefined, the default host stands.
test.each<[string | undefined, string]>([
  [undefined, 'recu.talmeric.cm'],
  ['', 'recu.talmeric.cm'],
  ['  Recus.Exemple.CM ', 'recus.exemple.cm'],
])('the receipts’ host built with %p is %p', (valeur, attendu) => {
  expect(hoteRecusDeLApplication(valeur)).toBe(attendu);
});
