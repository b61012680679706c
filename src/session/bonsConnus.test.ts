/*
 * Runs a session against a fake server and an in-memory store, and checks what becomes of the
 * voucher list kept under `cleBonsConnus`. A test sets the answer for the voucher route, calls
 * `chargerBons`, then looks at the list it returned, at the error, or at what is left in the
 * store. The kept list carries a mark computed from the token, which ties it to one account.
 * Writes to the store finish after the list is handed over, so they have to drain before a test
 * looks for them.
 */
import { ErreurApi } from '../api/api';
import { StatutBon } from '../api/modeles';
import { FauxServeur, json, profilJson, sessionDeTest } from '../test/faux';
import { observerIncidents } from '../test/incidents';
import { StockageMemoire } from '../test/stockageMemoire';
import { cleBonsConnus, empreinteDuCompte } from './bonsConnus';
import type { Session } from './session';

const _route = 'GET /fidelite/bons';
const _jeton = 'jeton-awa';
/**
 * Compared through `new ErreurApi(...)` and `toEqual`, which for errors goes by the message, so
 * this text must match the client's word for word.
 */
const _injoignable = 'Impossible de joindre le serveur. Vérifiez votre connexion.';

// The device's clock, faked alone: the requests still run on real timers and promises.
const _maintenant = new Date(2026, 11, 20, 14, 5, 30);

beforeEach(() => {
  // `setImmediate` has to stay real, because `ecrituresFaites` awaits it and would hang on a faked
  // one. The date stands still until a test moves it.
  jest.useFakeTimers({
    now: _maintenant,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'queueMicrotask',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
    ],
  });
});
afterEach(() => jest.useRealTimers());

/**
 * An instant counted in days from 20 December 2026, local time, at 23:59 by default. `Date`
 * carries the overflow: `jour(30)` asks for 50 December and gives 19 January 2027, while
 * `jour(-1)` is the evening of the 19th, already past for the faked clock.
 */
function jour(decalage: number, heure = 23): string {
  return new Date(2026, 11, 20 + decalage, heure, 59).toISOString();
}

/**
 * A voucher in the server's own form, where the status is upper case ('ACTIF') while the stored
 * one is 'actif'. `champs` is spread last, so a test's value replaces the default, `null`
 * included.
 */
function bon(code: string, champs: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    codeBon: code,
    nomMagasin: 'Marché Doré Bastos',
    montantFcfa: 2500,
    pointsUtilises: 500,
    statut: 'ACTIF',
    dateEmission: jour(-10),
    dateExpiration: jour(30),
    dateUtilisation: null,
    utilisable: true,
    ...champs,
  };
}

interface Banc {
  readonly session: Session;
  readonly serveur: FauxServeur;
  readonly stockage: StockageMemoire;
}

function connecte(stockage = new StockageMemoire({ jeton: _jeton })): Banc {
  const serveur = new FauxServeur();
  const session = sessionDeTest(serveur, stockage);
  session.api.jeton = _jeton;
  return { session, serveur, stockage };
}

function stocke(stockage: StockageMemoire): unknown {
  const texte = stockage.valeurs.get(cleBonsConnus);
  return texte === undefined ? undefined : JSON.parse(texte);
}

// The store's writes run after the answer is handed over: wait for the queue to drain.
async function ecrituresFaites(): Promise<void> {
  // Five turns are a fixed allowance and not a signal: a store operation that needs more of them
  // would still be pending when the test looks.
  for (let i = 0; i < 5; i += 1) await new Promise<void>((fin) => setImmediate(fin));
}

// A kept list as an earlier run left it.
function gardeDe(jeton: string, codes: string[], recusLe = new Date(2026, 11, 19, 9, 0)) {
  // Written out by hand in the shape `lireBonsConnus` accepts, so a change of format has to be
  // made here too. With two codes the amounts are 1000 and 2000, and the expiries 1 and 2 January
  // 2027.
  return JSON.stringify({
    format: 1,
    compte: empreinteDuCompte(jeton),
    recusLe: recusLe.getTime(),
    bons: codes.map((code, rang) => ({
      codeBon: code,
      nomMagasin: 'Ancien magasin',
      montantFcfa: 1000 * (rang + 1),
      statut: 'actif',
      dateExpiration: new Date(2027, 0, 1 + rang).getTime(),
    })),
  });
}

describe('an answer is kept', () => {
  // Both unusable vouchers expire on `jour(1)`, so they would lead the list if the `utilisable`
  // filter were missing. The rest sort as day 2, 10 and 60, and the one without a date counts as
  // infinitely late and goes last.
  test('the usable vouchers only, soonest expiring first, with the time the answer arrived', async () => {
    const { session, serveur, stockage } = connecte();
    serveur.repondre(
      _route,
      json([
        bon('B-TARD', { dateExpiration: jour(60) }),
        bon('B-UTILISE', { statut: 'UTILISE', utilisable: false, dateExpiration: jour(1) }),
        bon('B-SANS-DATE', { dateExpiration: null }),
        bon('B-TOT', { dateExpiration: jour(2) }),
        bon('B-BLOQUE', { utilisable: false, dateExpiration: jour(1) }),
        bon('B-MILIEU', { dateExpiration: jour(10), montantFcfa: 12500.5 }),
      ]),
    );
    const liste = await session.chargerBons();
    // The screen gets the server's list as it came.
    expect(liste.connusLe).toBeNull();
    expect(liste.bons.map((b) => b.codeBon)).toHaveLength(6);
    await ecrituresFaites();
    expect(stocke(stockage)).toEqual({
      format: 1,
      compte: empreinteDuCompte(_jeton),
      recusLe: _maintenant.getTime(),
      bons: [
        {
          codeBon: 'B-TOT',
          nomMagasin: 'Marché Doré Bastos',
          montantFcfa: 2500,
          statut: 'actif',
          dateExpiration: new Date(jour(2)).getTime(),
        },
        expect.objectContaining({ codeBon: 'B-MILIEU', montantFcfa: 12500.5 }),
        expect.objectContaining({ codeBon: 'B-TARD' }),
        expect.objectContaining({ codeBon: 'B-SANS-DATE', dateExpiration: null }),
      ],
    });
    // The token's entry is left as it was.
    expect(stockage.valeurs.get('jeton')).toBe(_jeton);
  });

  test('at most 50, the 50 that expire soonest', async () => {
    const { session, serveur, stockage } = connecte();
    // The server's order is the reverse of the wanted one: rank 0 expires on day 60 and rank 59 on
    // day 1. Cutting before sorting would keep B-00 to B-49; sorting first keeps B-59 down to B-10
    // and drops the other ten.
    const bons = Array.from({ length: 60 }, (_, rang) =>
      bon(`B-${String(rang).padStart(2, '0')}`, { dateExpiration: jour(60 - rang) }),
    );
    serveur.repondre(_route, json(bons));
    await session.chargerBons();
    await ecrituresFaites();
    const codes = (stocke(stockage) as { bons: { codeBon: string }[] }).bons.map((b) => b.codeBon);
    expect(codes).toHaveLength(50);
    expect(codes[0]).toBe('B-59');
    expect(codes[49]).toBe('B-10');
  });

  test('a later answer replaces the kept list: a voucher spent meanwhile is gone from it', async () => {
    const { session, serveur, stockage } = connecte();
    serveur.repondre(_route, json([bon('B-1'), bon('B-2')]));
    await session.chargerBons();
    serveur.repondre(
      _route,
      json([bon('B-1', { statut: 'UTILISE', utilisable: false }), bon('B-3')]),
    );
    // B-1 is now spent and B-2 is no longer in the answer, so merging with the first list would
    // leave B-2 behind.
    await session.chargerBons();
    await ecrituresFaites();
    const codes = (stocke(stockage) as { bons: { codeBon: string }[] }).bons.map((b) => b.codeBon);
    expect(codes).toEqual(['B-3']);
  });
});

describe('no answer: the kept list', () => {
  test('unreachable: the kept vouchers, judged on the device clock, with the kept answer’s time', async () => {
    const { session, serveur } = connecte();
    serveur.repondre(
      _route,
      json([
        bon('B-HIER', { dateExpiration: jour(-1) }),
        bon('B-CETTE-MINUTE', { dateExpiration: new Date(2026, 11, 20, 14, 6).toISOString() }),
        bon('B-DEMAIN', { dateExpiration: jour(1) }),
      ]),
    );
    // The server's word wins while it answers, whatever this device's clock says.
    const enLigne = await session.chargerBons();
    // B-HIER expired at 23:59 the day before by the device clock, yet stays usable because the
    // server said so. It is stored as well, since the filter looks at `utilisable` and not at the
    // date.
    expect(enLigne.bons.map((b) => [b.codeBon, b.utilisable])).toEqual([
      ['B-HIER', true],
      ['B-CETTE-MINUTE', true],
      ['B-DEMAIN', true],
    ]);
    await ecrituresFaites();

    // Two minutes later the network is gone.
    jest.setSystemTime(new Date(2026, 11, 20, 14, 7));
    serveur.repondre(_route, new TypeError('Network request failed'));
    const horsLigne = await session.chargerBons();
    expect(horsLigne.connusLe).toEqual(_maintenant);
    // `bonConnuA` compares each expiry with the clock: 14:06 is before 14:07, so B-CETTE-MINUTE,
    // not yet expired when it was stored, no longer counts as usable.
    expect(horsLigne.bons.map((b) => [b.codeBon, b.statut, b.utilisable])).toEqual([
      ['B-HIER', StatutBon.expire, false],
      ['B-CETTE-MINUTE', StatutBon.expire, false],
      ['B-DEMAIN', StatutBon.actif, true],
    ]);
    expect(horsLigne.bons[2]).toMatchObject({
      nomMagasin: 'Marché Doré Bastos',
      montantFcfa: 2500,
      dateExpiration: new Date(jour(1)),
    });
  });

  test.each([
    [
      'a refusal of the server',
      json({ message: 'Maintenance en cours' }, 503),
      'Maintenance en cours',
    ],
    ['an unreadable answer', { statut: 502, texte: '<html>Bad Gateway</html>' }, null],
  ])(
    '%s is not offline: it fails as it came, the kept list untouched',
    async (_cas, reponse, message) => {
      const stockage = new StockageMemoire({
        jeton: _jeton,
        [cleBonsConnus]: gardeDe(_jeton, ['K-1']),
      });
      const { session, serveur } = connecte(stockage);
      serveur.repondre(_route, reponse);
      const echec: unknown = await session.chargerBons().catch((e: unknown) => e);
      if (message === null) {
        expect(echec).not.toBeInstanceOf(ErreurApi);
      } else {
        expect(echec).toEqual(new ErreurApi(message));
      }
      // The journal shows that the entry was not even read, which its presence alone would not
      // prove.
      expect(stockage.journal).not.toContain(`lire ${cleBonsConnus}`);
      expect(stockage.valeurs.has(cleBonsConnus)).toBe(true);
    },
  );

  test('unreachable with nothing kept: the unreachable failure itself', async () => {
    const { session, serveur } = connecte();
    serveur.repondre(_route, new TypeError('Network request failed'));
    await expect(session.chargerBons()).rejects.toEqual(new ErreurApi(_injoignable));
  });

  // The rows that spread this value spoil one thing in it, so the refusal can come from nothing
  // else.
  const valide = JSON.parse(gardeDe(_jeton, ['K-1'])) as Record<string, unknown>;
  const bonValide = (valide.bons as Record<string, unknown>[])[0];
  // Some rows hang on a detail: `JSON.stringify` leaves out a key whose value is undefined, so
  // that row has no `format` at all; 'ACTIF' is the server's spelling and not a stored one; 51 is
  // one above the limit. A single bad voucher condemns the whole list, since `lireBonsConnus`
  // returns null at the first one it cannot read.
  test.each<[string, string]>([
    ['not JSON', '{"format":1,"compte"'],
    ['JSON of another shape', '[]'],
    ['an older format', JSON.stringify({ ...valide, format: 0 })],
    ['a format without its number', JSON.stringify({ ...valide, format: undefined })],
    ['a time that is text', JSON.stringify({ ...valide, recusLe: '2026-12-20' })],
    ['vouchers that are not a list', JSON.stringify({ ...valide, bons: {} })],
    [
      'a code that is a number',
      JSON.stringify({ ...valide, bons: [{ ...bonValide, codeBon: 7 }] }),
    ],
    ['an empty code', JSON.stringify({ ...valide, bons: [{ ...bonValide, codeBon: '' }] })],
    [
      'an amount that is text',
      JSON.stringify({ ...valide, bons: [{ ...bonValide, montantFcfa: '1000' }] }),
    ],
    ['an unknown status', JSON.stringify({ ...valide, bons: [{ ...bonValide, statut: 'ACTIF' }] })],
    [
      'an expiry that is text',
      JSON.stringify({ ...valide, bons: [{ ...bonValide, dateExpiration: 'demain' }] }),
    ],
    ['one damaged voucher among good ones', JSON.stringify({ ...valide, bons: [bonValide, null] })],
    ['more than 50 vouchers', JSON.stringify({ ...valide, bons: Array(51).fill(bonValide) })],
  ])('a kept value with %s is dropped, never shown', async (_cas, texte) => {
    const stockage = new StockageMemoire({ jeton: _jeton, [cleBonsConnus]: texte });
    const { session, serveur } = connecte(stockage);
    serveur.repondre(_route, new TypeError('Network request failed'));
    const journal = observerIncidents();
    await expect(session.chargerBons()).rejects.toEqual(new ErreurApi(_injoignable));
    // Checked with no wait for the queue: the entry must already be gone when the failure reaches
    // the caller.
    expect(stockage.valeurs.has(cleBonsConnus)).toBe(false);
    expect(stockage.valeurs.get('jeton')).toBe(_jeton);
    // A damaged value is dropped without a log line, unlike a store that fails to read.
    expect(journal.lignes).toEqual([]);
  });

  test('another account’s list is never shown, and is dropped', async () => {
    // The value is whole and of the current format; only its mark, computed from another token,
    // makes `lireBonsConnus` refuse it.
    const stockage = new StockageMemoire({
      jeton: _jeton,
      [cleBonsConnus]: gardeDe('jeton-koffi', ['K-DE-KOFFI']),
    });
    const { session, serveur } = connecte(stockage);
    serveur.repondre(_route, new TypeError('Network request failed'));
    await expect(session.chargerBons()).rejects.toEqual(new ErreurApi(_injoignable));
    expect(stockage.valeurs.has(cleBonsConnus)).toBe(false);
  });
});

describe('forgotten', () => {
  async function avecUneListe(): Promise<Banc> {
    const banc = connecte();
    banc.serveur.repondre(_route, json([bon('B-1')]));
    await banc.session.chargerBons();
    await ecrituresFaites();
    // Without this check the tests that use this helper could pass even if no list had ever been
    // written.
    expect(banc.stockage.valeurs.has(cleBonsConnus)).toBe(true);
    return banc;
  }

  test('at sign-out', async () => {
    const { session, stockage } = await avecUneListe();
    session.deconnecter();
    await ecrituresFaites();
    expect(stockage.valeurs.has(cleBonsConnus)).toBe(false);
  });

  test('when the session ends on a 401', async () => {
    const { session, serveur, stockage } = await avecUneListe();
    serveur.repondre(_route, json({ message: 'Session expirée' }, 401));
    await expect(session.chargerBons()).rejects.toBeInstanceOf(ErreurApi);
    await ecrituresFaites();
    expect(session.connecte).toBe(false);
    expect(stockage.valeurs.has(cleBonsConnus)).toBe(false);
  });

  test('when another account signs in', async () => {
    const { session, serveur, stockage } = await avecUneListe();
    serveur
      .repondre('POST /fidelite/auth/connexion', json({ jeton: 'jeton-koffi' }))
      .repondre('GET /fidelite/profil', json(profilJson({ telephone: '690000002' })));
    // Signs in over a live session, with no sign-out first, so the sign-in itself has to remove
    // the previous list.
    await session.connecter('690000002', 'secret');
    await ecrituresFaites();
    expect(stockage.valeurs.get('jeton')).toBe('jeton-koffi');
    expect(stockage.valeurs.has(cleBonsConnus)).toBe(false);
  });

  test('an answer written while the customer signed out does not outlive the sign-out', async () => {
    const { session, serveur, stockage } = connecte();
    serveur.retenir(_route);
    const chargement = session.chargerBons();
    await new Promise<void>((fin) => setImmediate(fin));
    // The store's write is held while the sign-out happens.
    let libererEcriture = () => {};
    const ecrire = stockage.ecrire.bind(stockage);
    // Holds back the write of the list alone; other keys go straight to the store.
    // `libererEcriture` does nothing until that write has begun, which is why the test waits one
    // turn before signing out.
    stockage.ecrire = async (cle, valeur) => {
      if (cle === cleBonsConnus) {
        await new Promise<void>((fin) => (libererEcriture = fin));
      }
      await ecrire(cle, valeur);
    };
    serveur.repondreALaPremiere(json([bon('B-1')]));
    await chargement;
    await new Promise<void>((fin) => setImmediate(fin));
    session.deconnecter();
    // The held write lands after the sign-out was asked for, so the deletion has to come after it
    // or the list would come back.
    libererEcriture();
    await ecrituresFaites();
    expect(stockage.valeurs.has(cleBonsConnus)).toBe(false);
  });

  test('an answer to the former account that arrives after a sign-out is not kept', async () => {
    const { session, serveur, stockage } = connecte();
    serveur.retenir(_route);
    const chargement = session.chargerBons();
    await new Promise<void>((fin) => setImmediate(fin));
    session.deconnecter();
    serveur.repondreALaPremiere(json([bon('B-1')]));
    await chargement;
    await ecrituresFaites();
    // Looks at the journal, because a write followed by a deletion would leave the store just as
    // empty.
    expect(stockage.journal).not.toContain(`ecrire ${cleBonsConnus}`);
  });
});

describe('a failing store', () => {
  test('a write that fails: the list still shows, one log line without any code, the token untouched', async () => {
    const stockage = new StockageMemoire({ jeton: _jeton });
    // A keystore whose error echoes what it was given.
    stockage.tomberEnPanne(
      'ecrire',
      (cle, valeur) => new Error(`écriture refusée : ${cle}=${valeur ?? ''}`),
      cleBonsConnus,
    );
    const { session, serveur } = connecte(stockage);
    serveur.repondre(_route, json([bon('BON-SECRET-1'), bon('BON-SECRET-2')]));
    const journal = observerIncidents();
    const liste = await session.chargerBons();
    await ecrituresFaites();
    expect(liste.bons).toHaveLength(2);
    expect(journal.lignes).toHaveLength(1);
    // The store's own message is logged, and it echoes the whole JSON value, so the codes and the
    // account mark have to be taken out of it while the key name stays.
    expect(journal.lignes[0]).toMatch(/^Error: écriture refusée : bonsConnus=/);
    expect(journal.lignes[0]).not.toMatch(/BON-SECRET/);
    expect(journal.lignes[0]).not.toContain(empreinteDuCompte(_jeton));
    expect(session.api.jeton).toBe(_jeton);
    expect(stockage.valeurs.get('jeton')).toBe(_jeton);
  });

  test('a read that fails: as if nothing were kept, one log line without any code, the token untouched', async () => {
    const stockage = new StockageMemoire({
      jeton: _jeton,
      [cleBonsConnus]: gardeDe(_jeton, ['BON-GARDE-1']),
    });
    stockage.tomberEnPanne(
      'lire',
      (cle) => new Error(`lecture refusée : ${cle}=${stockage.valeurs.get(cle) ?? ''}`),
      cleBonsConnus,
    );
    const { session, serveur } = connecte(stockage);
    serveur.repondre(_route, new TypeError('Network request failed'));
    const journal = observerIncidents();
    await expect(session.chargerBons()).rejects.toEqual(new ErreurApi(_injoignable));
    // Here the line is a fixed text with the error's type name. The store's message is left out,
    // as it would carry the code, and the read that would have told which codes to hide has
    // failed.
    expect(journal.lignes).toEqual(['Error: Lecture des bons connus impossible (Error).']);
    expect(session.api.jeton).toBe(_jeton);
    expect(stockage.valeurs.get('jeton')).toBe(_jeton);
  });

  test('a deletion that fails at sign-out: the list left behind is shown to no one else', async () => {
    const stockage = new StockageMemoire({ jeton: _jeton });
    const { session, serveur } = connecte(stockage);
    serveur.repondre(_route, json([bon('B-AWA')]));
    await session.chargerBons();
    await ecrituresFaites();
    stockage.tomberEnPanne('supprimer', undefined, cleBonsConnus);
    session.deconnecter();
    // Makes sure the list did stay behind, or the rest would prove nothing.
    expect(stockage.valeurs.has(cleBonsConnus)).toBe(true);

    // Koffi signs in on the same phone, then the network goes.
    serveur
      .repondre('POST /fidelite/auth/connexion', json({ jeton: 'jeton-koffi' }))
      .repondre('GET /fidelite/profil', json(profilJson({ telephone: '690000002' })))
      .repondre(_route, new TypeError('Network request failed'));
    await session.connecter('690000002', 'secret');
    // The fault on deletion is still in place, so clearing the store cannot be what protects the
    // first account's list. Its mark does not match the new token, and the load fails as if
    // nothing were kept.
    await expect(session.chargerBons()).rejects.toEqual(new ErreurApi(_injoignable));
  });
});
