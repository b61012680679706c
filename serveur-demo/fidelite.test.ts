/*
 * Runs the loyalty API end to end: one test server on a temporary data file, reached over HTTP by
 * all the tests. Most calls go through the app's `Api` client, so its converters and error
 * messages are checked too; `appeler` and `requeteBrute` are used where the status, the headers or
 * a malformed body matter. The data is shared and accumulates, so a test that changes something
 * opens its own account with `nouveauClient` or takes receipts no other test claims. The server
 * reads its time from `instant`, which tests move and `afterEach` puts back.
 */
import { request } from 'node:http';

import { Api, ErreurApi, codeDeTicket } from '../src/api/api';
import type { Bon, Campagne } from '../src/api/modeles';
import { Profil, StatutBon } from '../src/api/modeles';
import { ticketsLibresDeDemo } from './base';
import { messages, soldeInsuffisant, sousLeMinimum } from './fidelite';
import { demoDeTest, requeteBrute, serveurDeTest } from './pourTests';
import type { ServeurDeTest } from './pourTests';
import { prefixeApi, revoquerJetons } from './serveur';

// Each sign-in hashes a password at its real cost (scrypt, 128 MiB), slower on a busy machine.
jest.setTimeout(30_000);

// The loyalty interface against the real server on a fresh data file, read
// through the app's own client and converters wherever the app reads it.

const _jourMs = 24 * 60 * 60 * 1000;
/**
 * 5 March 2025 at 10:00 local time (months count from 0). A morning hour leaves the rest of the
 * day for a campaign that ends the same evening.
 */
const depart = new Date(2025, 2, 5, 10, 0, 0);
/**
 * The server calls `() => instant` when it needs the time, so assigning this variable moves its
 * clock without a restart or fake timers.
 */
let instant = depart;
let serveur: ServeurDeTest;
const journal: string[] = [];

beforeAll(async () => {
  serveur = await serveurDeTest({
    maintenant: () => instant,
    journal: (l) => journal.push(l),
    // These tests open many accounts from one address; the budget has tests of its own.
    limites: { tentativesParAdresse: 1000 },
  });
});
afterAll(() => serveur.arreter());
// A test that moved the clock and then failed would otherwise leave the later ones in the wrong
// month.
afterEach(() => {
  instant = depart;
});

/**
 * Makes a new client per call, so no token is carried from one customer to another. Without an
 * argument the client is signed out.
 */
function api(jeton: string | null = null): Api {
  const a = new Api((url, init) => fetch(url, init), serveur.adresse);
  a.jeton = jeton;
  return a;
}

/**
 * Sends a request without the app's client and returns what came back, whatever the status. The
 * method is POST once a body is given, unless `methode` says otherwise. A string body goes out
 * untouched, which lets tests send broken JSON; other values are serialised, and a field set to
 * undefined disappears, which is how missing fields are tested.
 */
async function appeler(
  chemin: string,
  options: {
    methode?: string;
    jeton?: string;
    corps?: unknown;
    entetes?: Record<string, string>;
  } = {},
): Promise<{ statut: number; valeur: unknown; type: string | null }> {
  const entetes: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.entetes,
  };
  // Set after the other headers, so `jeton` wins over an Authorization passed in `entetes`.
  if (options.jeton !== undefined) entetes.Authorization = `Bearer ${options.jeton}`;
  const reponse = await fetch(`${serveur.adresse}${prefixeApi}${chemin}`, {
    method: options.methode ?? (options.corps === undefined ? 'GET' : 'POST'),
    headers: entetes,
    body:
      options.corps === undefined
        ? undefined
        : typeof options.corps === 'string'
          ? options.corps
          : JSON.stringify(options.corps),
  });
  // An empty answer becomes null; any other text must parse as JSON, or the calling test fails
  // here.
  const texte = await reponse.text();
  return {
    statut: reponse.status,
    valeur: texte === '' ? null : JSON.parse(texte),
    type: reponse.headers.get('content-type'),
  };
}

let _numero = 0;
/** A fresh account, with a distinct nine-digit phone. */
async function nouveauClient(
  prenom: string | null = null,
): Promise<{ telephone: string; jeton: string }> {
  // The counter 1 is padded to 000001 and grouped in pairs, giving 6 99 00 00 01. The 699 prefix
  // keeps these accounts apart from the 655 and 677 numbers written out in other tests.
  _numero += 1;
  const telephone = `6 99 ${String(_numero)
    .padStart(6, '0')
    .replace(/(..)(..)(..)/, '$1 $2 $3')}`;
  const jeton = await api().inscrire(telephone, 'motdepasse', prenom);
  return { telephone, jeton };
}

/**
 * Signs in again at each call, so a test that has moved the clock or revoked sessions gets a token
 * valid at that moment.
 */
const connecterDemo = (): Promise<string> =>
  api().connecter(demoDeTest.telephone, demoDeTest.motDePasse);

/**
 * Counts calendar days, not periods of 24 hours: both dates go back to local midnight first. From
 * 5 March 10:00 to 6 March 23:59 is 1. Rounding absorbs a day of 23 or 25 hours at a clock change.
 */
function joursEntre(debut: Date, fin: Date): number {
  const a = new Date(debut.getFullYear(), debut.getMonth(), debut.getDate());
  const b = new Date(fin.getFullYear(), fin.getMonth(), fin.getDate());
  return Math.round((b.getTime() - a.getTime()) / _jourMs);
}

describe('campagnes', () => {
  test('answers without a token, as JSON in UTF-8, and the app reads every campaign', async () => {
    const brut = await appeler('/campagnes');
    expect(brut.statut).toBe(200);
    expect(brut.type).toBe('application/json; charset=utf-8');
    const campagnes = await api().campagnes();
    // The exact list, in order: an extra campaign fails the test as much as a missing one.
    expect(campagnes.map((c) => c.titre)).toEqual([
      'La semaine du riz et de l’huile',
      'Dernier jour des produits laitiers',
      'Le pain du matin',
      'Outillage de saison',
      'Journées santé',
    ]);
  });

  // The number is the end day counted from the day of the answer: 0 ends today, null has no end,
  // and -2 ended two days ago yet is still listed.
  test.each([
    ['La semaine du riz et de l’huile', 6],
    ['Dernier jour des produits laitiers', 0],
    ['Le pain du matin', 1],
    ['Outillage de saison', null],
    ['Journées santé', -2],
  ])(
    '%s ends %p days from the day of the answer, even 40 days after the seed',
    async (titre, jours) => {
      // The second pass answers on 14 April. End dates fixed when the data was seeded would then
      // be 40 days off, so they must follow the clock.
      for (const decalage of [0, 40]) {
        instant = new Date(depart.getTime() + decalage * _jourMs);
        const campagne = (await api().campagnes()).find((c) => c.titre === titre);
        expect(campagne).toBeDefined();
        const fin = (campagne as Campagne).dateFin;
        if (jours === null) {
          expect(fin).toBeNull();
        } else {
          // The time comparison that follows has weight only for the row with 0 days: elsewhere
          // the bound becomes -Infinity, which any date exceeds.
          expect(joursEntre(instant, fin as Date)).toBe(jours);
          // The last day lasts until the evening, so it is still on after 10 a.m.
          expect((fin as Date).getTime()).toBeGreaterThan(
            instant.getTime() + (jours === 0 ? 0 : -Infinity),
          );
        }
      }
    },
  );

  test('campaigns not started yet, or ended more than a week ago, are not listed', async () => {
    const titres = (await api().campagnes()).map((c) => c.titre);
    expect(titres).not.toContain('La rentrée des classes');
    expect(titres).not.toContain('Fête des mères');
  });

  test('pictures come both as PNG data references and as addresses this server serves', async () => {
    const campagnes = await api().campagnes();
    // Gathers campaign pictures, store logos and article photos in one list. Each may be null, a
    // data reference or an address, so the three forms are sorted out below.
    const references = campagnes.flatMap((c) => [
      c.image,
      c.logoMagasin,
      ...c.articles.map((a) => a.photo),
    ]);
    const donnees = references.filter((r): r is string => r !== null && r.startsWith('data:'));
    const adresses = references.filter((r): r is string => r !== null && r.startsWith('http'));
    expect(donnees.length).toBeGreaterThan(0);
    expect(adresses.length).toBeGreaterThan(0);
    // At least one picture is absent, so the data also exercises the app's null case.
    expect(references).toContain(null);
    for (const reference of donnees) {
      // Decodes what follows the comma and compares the first eight bytes with the PNG signature,
      // so the content is checked and not just the declared type.
      const octets = Buffer.from(reference.slice(reference.indexOf(',') + 1), 'base64');
      expect(octets.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    }
    // The set fetches an address once even when several campaigns or articles share it.
    for (const adresse of new Set(adresses)) {
      expect(adresse.startsWith(`${serveur.adresse}/images/`)).toBe(true);
      const reponse = await fetch(adresse);
      expect(reponse.status).toBe(200);
      expect(reponse.headers.get('content-type')).toBe('image/png');
    }
  });

  test('articles cover a discount, no discount, no photo and a long designation', async () => {
    // Taken over all campaigns together: one article somewhere is enough for each case, while the
    // price rule at the end must hold for every article.
    const articles = (await api().campagnes()).flatMap((c) => c.articles);
    expect(articles.some((a) => a.remisePourcent > 0)).toBe(true);
    expect(articles.some((a) => a.remisePourcent === 0)).toBe(true);
    expect(articles.some((a) => a.photo === null)).toBe(true);
    expect(articles.some((a) => a.designation.length > 60)).toBe(true);
    for (const a of articles) expect(a.prixPromoTtc).toBeLessThanOrEqual(a.prixNormalTtc);
  });
});

describe('the demo customer', () => {
  test('signs in with the phone typed with or without spaces', async () => {
    // The three spellings leave the same digits, 677452190, which is the account key.
    for (const telephone of ['6 77 45 21 90', '677452190', '+ 677-45-21-90']) {
      const jeton = await api().connecter(telephone, demoDeTest.motDePasse);
      // A token is 32 random bytes in base64url without padding: 256 bits at 6 per character make
      // 43 characters.
      expect(jeton).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
  });

  test('has balances above, at and below the minimum, one store without vouchers, and the total', async () => {
    const profil = await api(await connecterDemo()).profil();
    expect(profil).toBeInstanceOf(Profil);
    expect(profil.prenom).toBe('Awa');
    expect(profil.telephone).toBe('677452190');
    // The store without vouchers is tested first: with a minimum of 0 or less, any positive
    // balance there would otherwise be classed as above the minimum.
    const cas = profil.soldesParMagasin.map((s) =>
      s.pointsMinimumBon <= 0
        ? 'sans bons'
        : s.soldePoints > s.pointsMinimumBon
          ? 'au-dessus'
          : s.soldePoints === s.pointsMinimumBon
            ? 'au minimum'
            : 'en dessous',
    );
    // Comparing sets asks that each of the four cases occurs and no other, whatever the number or
    // order of stores.
    expect(new Set(cas)).toEqual(new Set(['sans bons', 'au-dessus', 'au minimum', 'en dessous']));
    expect(profil.totalPoints).toBe(profil.soldesParMagasin.reduce((t, s) => t + s.soldePoints, 0));
    // A fractional value per point must be present, since that is what makes the rounding of a
    // voucher's amount visible.
    expect(profil.soldesParMagasin.some((s) => !Number.isInteger(s.valeurPointFcfa))).toBe(true);
  });

  test('has more than 20 claimed receipts, latest first', async () => {
    const tickets = await api(await connecterDemo()).tickets();
    expect(tickets.length).toBeGreaterThan(20);
    const dates = tickets.map((t) => (t.dateReclamation as Date).getTime());
    // `sort` changes its array in place, so a copy is sorted; sorting `dates` itself would compare
    // the list with itself.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    for (const t of tickets) expect(t.pointsAttribues).toBeGreaterThan(0);
  });

  test('has vouchers in every status, one active but not usable', async () => {
    const bons = await api(await connecterDemo()).bons();
    // Status and usability are joined because the pair matters: an active voucher appears both as
    // usable and as not usable. Further combinations would not fail the test.
    const cas = bons.map((b) => `${b.statut}/${b.utilisable}`);
    expect(cas).toEqual(
      expect.arrayContaining([
        `${StatutBon.actif}/true`,
        `${StatutBon.actif}/false`,
        `${StatutBon.utilise}/false`,
        `${StatutBon.expire}/false`,
      ]),
    );
    const utilise = bons.find((b) => b.statut === StatutBon.utilise) as Bon;
    expect(utilise.dateUtilisation).not.toBeNull();
  });

  test('an active voucher reads expired, and unusable, once its expiry has passed', async () => {
    const jeton = await connecterDemo();
    // Only vouchers usable at the start are followed, and there must be some, or the loop below
    // would check nothing.
    const avant = (await api(jeton).bons()).filter((b) => b.utilisable);
    expect(avant.length).toBeGreaterThan(0);
    instant = new Date(depart.getTime() + 100 * _jourMs);
    // A session idle for 100 days has ended too: sign in again.
    const apres = await api(await connecterDemo()).bons();
    for (const bon of avant) {
      // Matched by code and not by position, as the order of the list may differ between the two
      // answers.
      const meme = apres.find((b) => b.codeBon === bon.codeBon) as Bon;
      expect(meme.statut).toBe(StatutBon.expire);
      expect(meme.utilisable).toBe(false);
    }
  });
});

describe('accounts', () => {
  test('registration opens a session on an empty account, with or without a first name', async () => {
    // A missing first name must come back as null, not as an empty text, hence both cases with
    // `toBe`.
    for (const prenom of ['Jean', null]) {
      const { jeton, telephone } = await nouveauClient(prenom);
      const profil = await api(jeton).profil();
      expect(profil.prenom).toBe(prenom);
      expect(profil.telephone).toBe(telephone.replace(/\D/g, ''));
      expect(profil.totalPoints).toBe(0);
      expect(profil.soldesParMagasin).toEqual([]);
      expect(await api(jeton).tickets()).toEqual([]);
      expect(await api(jeton).bons()).toEqual([]);
      // Signing in after registration gives another token: each sign-in opens its own session and
      // does not hand back an earlier one.
      expect(await api().connecter(telephone, 'motdepasse')).not.toBe(jeton);
    }
  });

  // A valid registration with some fields replaced, so that each refusal below comes from the one
  // field its row changes. A field replaced by undefined is left out of the JSON; null is sent as
  // null.
  const inscription = (changements: Record<string, unknown>): Record<string, unknown> => ({
    telephone: '6 55 00 00 01',
    motDePasse: 'motdepasse',
    prenom: null,
    nom: null,
    ...changements,
  });

  // 400 is for a value that cannot be accepted at all, 409 for one that clashes with an existing
  // account: 677-452-190 has the digits of the demo customer's phone.
  test.each([
    ['seven digits', inscription({ telephone: '6 55 00 00' }), 400, messages.telephoneCourt],
    ['sixteen digits', inscription({ telephone: '1234567890123456' }), 400, messages.telephoneLong],
    [
      'a five-character password',
      inscription({ motDePasse: '12345' }),
      400,
      messages.motDePasseCourt,
    ],
    [
      'a phone already registered, written otherwise',
      inscription({ telephone: '677-452-190' }),
      409,
      messages.telephonePris,
    ],
    ['no phone', inscription({ telephone: undefined }), 400, 'Champ manquant : « telephone ».'],
    [
      'a numeric phone',
      inscription({ telephone: 655000001 }),
      400,
      'Champ invalide : « telephone » doit être un texte.',
    ],
    [
      'a numeric first name',
      inscription({ prenom: 7 }),
      400,
      'Champ invalide : « prenom » doit être un texte ou null.',
    ],
  ])('registration with %s is refused', async (_cas, corps, statut, message) => {
    // The whole answer is compared, so a refusal carries a message and no other field.
    expect(await appeler('/auth/inscription', { corps })).toEqual({
      statut,
      valeur: { message },
      type: 'application/json; charset=utf-8',
    });
  });

  test('a password of six blanks is accepted, as the app allows it', async () => {
    // This registration succeeds and stays in the shared data, so it needs a phone that no other
    // test registers.
    const { statut } = await appeler('/auth/inscription', {
      corps: inscription({ telephone: '6 55 00 00 02', motDePasse: '      ' }),
    });
    expect(statut).toBe(201);
  });

  // A wrong password and an unknown phone get the same status and message, so the answer does not
  // tell whether an account exists. A null field is reported as missing, like an absent one.
  test.each([
    [
      'a wrong password',
      { telephone: '677452190', motDePasse: 'mauvais' },
      401,
      messages.identifiantsIncorrects,
    ],
    [
      'an unknown phone',
      { telephone: '611111111', motDePasse: 'motdepasse' },
      401,
      messages.identifiantsIncorrects,
    ],
    ['no password', { telephone: '677452190' }, 400, 'Champ manquant : « motDePasse ».'],
    ['a null phone', { telephone: null, motDePasse: 'x' }, 400, 'Champ manquant : « telephone ».'],
  ])('sign-in with %s is refused', async (_cas, corps, statut, message) => {
    expect(await appeler('/auth/connexion', { corps })).toMatchObject({
      statut,
      valeur: { message },
    });
  });

  test('a refused sign-in reaches the app as the server’s message', async () => {
    await expect(api().connecter(demoDeTest.telephone, 'mauvais')).rejects.toEqual(
      new ErreurApi(messages.identifiantsIncorrects),
    );
  });

  test('two registrations of one phone at once give one account', async () => {
    const corps = inscription({ telephone: '6 55 00 00 03' });
    const statuts = await Promise.all([
      appeler('/auth/inscription', { corps }),
      appeler('/auth/inscription', { corps }),
    ]);
    // Either request may win the race, so the statuses are sorted before being compared.
    expect(statuts.map((s) => s.statut).sort()).toEqual([201, 409]);
  });

  test('neither passwords nor tokens are stored in clear', async () => {
    const jeton = await connecterDemo();
    const clients = serveur.base.prepare('SELECT * FROM clients').all();
    const jetons = serveur.base.prepare('SELECT * FROM jetons').all();
    const tout = JSON.stringify([clients, jetons], (_cle, v: unknown) =>
      Buffer.isBuffer(v) ? v.toString('latin1') : v,
    );
    expect(tout).not.toContain(demoDeTest.motDePasse);
    expect(tout).not.toContain(jeton);
  });
});

describe('tokens', () => {
  // The bodies are valid, so a 401 can come only from the token and not from a check of the
  // content. Receipt 4 is kept for this test and must stay unclaimed.
  const privees: [string, string, unknown][] = [
    ['GET', '/profil', undefined],
    ['GET', '/tickets/historique', undefined],
    ['GET', '/bons', undefined],
    ['POST', '/bons/convertir', { idEntreprise: 1, pointsAConvertir: 500 }],
    ['POST', '/tickets/reclamer', { codeTicket: ticketsLibresDeDemo[4] }],
  ];

  test.each(privees)('%s %s needs a valid token', async (methode, chemin, corps) => {
    // Only a request with no header at all is asked to sign in; any header that is present but
    // unusable is called invalid. Forty-three A's have the shape of a token but belong to no
    // session, which separates the lookup from the format check.
    const cas: [Record<string, string>, string][] = [
      [{}, messages.connexionRequise],
      [{ Authorization: 'Bearer' }, messages.jetonInvalide],
      [{ Authorization: `Bearer ${'A'.repeat(43)}` }, messages.jetonInvalide],
      [{ Authorization: `Basic ${'A'.repeat(43)}` }, messages.jetonInvalide],
      [{ Authorization: 'Bearer pas-un-jeton' }, messages.jetonInvalide],
    ];
    for (const [entetes, message] of cas) {
      expect(await appeler(chemin, { methode, corps, entetes })).toMatchObject({
        statut: 401,
        valeur: { message },
      });
    }
    // A refused claim must also leave no trace, so the receipt is read from the data file itself:
    // its claim date is still null.
    const ticketIntact = serveur.base
      .prepare('SELECT reclameLe FROM tickets WHERE code = ?')
      .get(ticketsLibresDeDemo[4]);
    expect(ticketIntact).toEqual({ reclameLe: null });
  });

  test('a revoked token is refused and the app ends its session', async () => {
    const { telephone, jeton } = await nouveauClient();
    const client = api(jeton);
    expect((await client.profil()).soldesParMagasin).toEqual([]);
    // One session is ended, the one opened by registration. The successful call before it shows
    // that the token did work.
    expect(serveur.revoquerJetons(telephone.replace(/ /g, ''))).toBe(1);
    const expiree = jest.fn();
    client.surSessionExpiree = expiree;
    // The app replaces the server's message for a rejected token with its own wording about the
    // expired session.
    await expect(client.bons()).rejects.toEqual(
      new ErreurApi('Votre session a expiré. Reconnectez-vous.'),
    );
    // The callback must run once for the refusal, as the app leaves its session there. The raw
    // call after it confirms that the server really answered 401.
    expect(expiree).toHaveBeenCalledTimes(1);
    expect(await appeler('/profil', { jeton })).toMatchObject({ statut: 401 });
  });

  // A token is optional on this address, but one that is sent is still checked. Dropping it
  // silently would let the app go on believing its session is alive.
  test('the campaigns answer without a token, but refuse a revoked one', async () => {
    const { telephone, jeton } = await nouveauClient();
    expect((await appeler('/campagnes', { jeton })).statut).toBe(200);
    serveur.revoquerJetons(telephone.replace(/ /g, ''));
    expect(await appeler('/campagnes', { jeton })).toMatchObject({
      statut: 401,
      valeur: { message: messages.jetonInvalide },
    });
    expect((await appeler('/campagnes')).statut).toBe(200);
  });

  test('revocation from another connection to the same file takes effect at once', async () => {
    const { telephone, jeton } = await nouveauClient();
    const autre = await api().connecter(telephone, 'motdepasse');
    // Two sessions are ended: one from registration, one from the sign-in above. This is the
    // imported function, which works on the data file and not through the running server, so the
    // 401s below show that the server keeps no stale copy of its sessions. The phone is passed
    // with its spaces here.
    expect(revoquerJetons(telephone, serveur.fichier)).toBe(2);
    for (const j of [jeton, autre]) {
      expect((await appeler('/bons', { jeton: j })).statut).toBe(401);
    }
    // Signing in again opens a new session.
    expect(
      (await appeler('/bons', { jeton: await api().connecter(telephone, 'motdepasse') })).statut,
    ).toBe(200);
  });
});

describe('claiming a receipt', () => {
  test('credits the floor of amount / 100 F to the store, once', async () => {
    const { jeton } = await nouveauClient();
    const client = api(jeton);
    // Seed receipt 0: 12 500 F at the first store.
    const resultat = await client.scanner(ticketsLibresDeDemo[0]);
    // 12,500 F at one point per 100 F gives 125 points, and on a new account the gain and the new
    // balance are equal.
    expect(resultat).toMatchObject({
      nomMagasin: 'Marché Doré Bastos',
      pointsGagnes: 125,
      nouveauSoldeMagasin: 125,
      montantAchatTtc: 12500,
    });
    const profil = await client.profil();
    expect(profil.totalPoints).toBe(125);
    expect(profil.soldesParMagasin.map((s) => [s.nomMagasin, s.soldePoints])).toEqual([
      ['Marché Doré Bastos', 125],
    ]);
    // The list comes latest first, so the first item is the receipt just claimed.
    const [dernier] = await client.tickets();
    expect(dernier).toMatchObject({ nomMagasin: 'Marché Doré Bastos', pointsAttribues: 125 });
    // The claim is dated by the server's clock, which stands still here, so the times can be
    // compared exactly.
    expect(dernier.dateReclamation?.getTime()).toBe(instant.getTime());

    // The wording depends on who claimed first: the same customer is told they already scanned it,
    // another one that it has been used.
    await expect(client.scanner(ticketsLibresDeDemo[0])).rejects.toEqual(
      new ErreurApi(messages.ticketDejaScanne),
    );
    const autre = await nouveauClient();
    await expect(api(autre.jeton).scanner(ticketsLibresDeDemo[0])).rejects.toEqual(
      new ErreurApi(messages.ticketDejaUtilise),
    );
    // Neither refusal may have credited the receipt a second time.
    expect((await client.profil()).totalPoints).toBe(125);
  });

  test('adds to an existing balance and reports the new one', async () => {
    const { jeton } = await nouveauClient();
    // New receipts are printed for the test, so it does not depend on which seeded ones are
    // already claimed.
    const [a, b] = serveur.imprimerTickets(2);
    const premier = await api(jeton).scanner(a.code);
    const second = await api(jeton).scanner(b.code);
    const profil = await api(jeton).profil();
    expect(premier.pointsGagnes).toBe(a.points);
    expect(second.pointsGagnes).toBe(b.points);
    expect(profil.totalPoints).toBe(a.points + b.points);
    // The two receipts may be from different stores. The profile total is their sum in any case,
    // but the balance reported by the second claim is that of its own store, so it is compared
    // with that store's line.
    const solde = profil.soldesParMagasin.find((s) => s.nomMagasin === b.nomMagasin);
    expect(second.nouveauSoldeMagasin).toBe(solde?.soldePoints);
  });

  test('two accounts claiming one receipt at once: only one is credited', async () => {
    const [ticket] = serveur.imprimerTickets(1);
    const clients = await Promise.all([nouveauClient(), nouveauClient()]);
    // Both claims are sent before either is answered, so the server has to settle which customer
    // gets the receipt.
    const reponses = await Promise.all(
      clients.map(({ jeton }) =>
        appeler('/tickets/reclamer', { jeton, corps: { codeTicket: ticket.code } }),
      ),
    );
    expect(reponses.map((r) => r.statut).sort()).toEqual([200, 409]);
    const totaux = await Promise.all(
      clients.map(async ({ jeton }) => (await api(jeton).profil()).totalPoints),
    );
    // Sorted as numbers, since the default order compares as text. One account has everything and
    // the other nothing: the points are neither doubled nor shared.
    expect(totaux.sort((x, y) => x - y)).toEqual([0, ticket.points]);
  });

  // A code of the right form that matches no receipt gets 404; one of the wrong form gets 400
  // before that. The U row has the right length of twelve, so the letter alone is what makes it
  // invalid.
  test.each([
    ['an unknown code', { codeTicket: '0000000000ZZ' }, 404, messages.ticketInconnu],
    ['eleven characters', { codeTicket: '7K3M9P2QA4T' }, 400, messages.codeInvalide],
    ['a U', { codeTicket: '7K3M9P2QA4TU' }, 400, messages.codeInvalide],
    [
      'a receipt address, not a code',
      { codeTicket: 'https://recu.talmeric.cm/t/7K3M9P2QA4TZ' },
      400,
      messages.codeInvalide,
    ],
    [
      'a numeric code',
      { codeTicket: 123456789012 },
      400,
      'Champ invalide : « codeTicket » doit être un texte.',
    ],
    ['no code', {}, 400, 'Champ manquant : « codeTicket ».'],
  ])('a claim with %s is refused', async (_cas, corps, statut, message) => {
    // A signed-in customer sends the claim, or the missing token would be refused before the code
    // is looked at.
    const { jeton } = await nouveauClient();
    expect(await appeler('/tickets/reclamer', { jeton, corps })).toMatchObject({
      statut,
      valeur: { message },
    });
  });

  test('a code typed in lower case with hyphens is the same receipt', async () => {
    const [ticket] = serveur.imprimerTickets(1);
    const { jeton } = await nouveauClient();
    // Cuts the twelve characters in groups of four, as someone might type them from paper. The
    // server must drop the hyphens and raise the case before it looks the receipt up.
    const tape =
      `${ticket.code.slice(0, 4)}-${ticket.code.slice(4, 8)}-${ticket.code.slice(8)}`.toLowerCase();
    expect(
      await appeler('/tickets/reclamer', { jeton, corps: { codeTicket: tape } }),
    ).toMatchObject({
      statut: 200,
    });
  });
});

describe('converting points into a voucher', () => {
  /** A customer with `points` at store 2 (2.5 F a point, minimum 200). */
  async function clientAvecPoints(points: number): Promise<string> {
    const { jeton, telephone } = await nouveauClient();
    // Writes the balance straight into the table, because claiming receipts could not give a
    // chosen number of points. The account is found by its phone as stored, digits only, hence the
    // removal of the spaces. If no account matched, the SELECT would insert nothing.
    serveur.base
      .prepare(
        `INSERT INTO soldes (idClient, idMagasin, points, depuis)
         SELECT id, 2, ?, 0 FROM clients WHERE telephone = ?`,
      )
      .run(points, telephone.replace(/\D/g, ''));
    return jeton;
  }

  test('debits the balance and creates a usable voucher worth floor(points × value) for 90 days', async () => {
    const jeton = await clientAvecPoints(1000);
    // At 2.5 F a point, 301 points are worth 752.5 F, and the half franc is dropped: 752. An odd
    // number is used so that the rounding shows. The balance left is 1000 - 301 = 699.
    const bon = await api(jeton).echanger(2, 301);
    expect(bon).toMatchObject({
      nomMagasin: 'Épicerie de Mvog-Mbi',
      montantFcfa: 752,
      pointsUtilises: 301,
      statut: StatutBon.actif,
      utilisable: true,
      dateUtilisation: null,
    });
    expect(bon.dateEmission?.getTime()).toBe(instant.getTime());
    // The validity is 90 times 24 hours from the time of issue, exact to the millisecond because
    // the clock does not move.
    expect(bon.dateExpiration?.getTime()).toBe(instant.getTime() + 90 * _jourMs);
    // Not a receipt code: the app's scanner refuses it.
    expect(bon.codeBon).toMatch(/^BON-[0-9A-HJKMNP-TV-Z]{10}$/);
    expect(codeDeTicket(bon.codeBon)).toBeNull();
    expect((await api(jeton).profil()).soldesParMagasin[0].soldePoints).toBe(699);
    expect((await api(jeton).bons()).map((b) => b.codeBon)).toEqual([bon.codeBon]);
  });

  test('voucher codes are distinct', async () => {
    // 4000 points pay for exactly twenty vouchers at the minimum of 200, so the last conversion
    // empties the balance.
    const jeton = await clientAvecPoints(4000);
    const codes = new Set<string>();
    for (let i = 0; i < 20; i += 1) codes.add((await api(jeton).echanger(2, 200)).codeBon);
    expect(codes.size).toBe(20);
  });

  test('the whole balance can be converted when it equals the minimum', async () => {
    const jeton = await clientAvecPoints(200);
    // The minimum is inclusive: 200 points pass and give 200 × 2.5 = 500 F.
    expect((await api(jeton).echanger(2, 200)).montantFcfa).toBe(500);
    // The store stays in the profile with a balance of 0 instead of disappearing from it.
    expect((await api(jeton).profil()).soldesParMagasin[0].soldePoints).toBe(0);
  });

  // Every row starts from 300 points at store 2, whose minimum is 200, so 199 and 301 lie one
  // point outside the accepted range. Requests that could not succeed whatever the balance get
  // 400, an unknown store 404, and those that clash with the balance or the store's rules 409.
  test.each([
    [
      'below the minimum',
      { idEntreprise: 2, pointsAConvertir: 199 },
      400,
      sousLeMinimum(200, 'Épicerie de Mvog-Mbi'),
    ],
    [
      'above the balance',
      { idEntreprise: 2, pointsAConvertir: 301 },
      409,
      soldeInsuffisant(300, 'Épicerie de Mvog-Mbi'),
    ],
    [
      'at a store where there is no balance',
      { idEntreprise: 1, pointsAConvertir: 500 },
      409,
      soldeInsuffisant(0, 'Marché Doré Bastos'),
    ],
    [
      'at a store without vouchers',
      { idEntreprise: 4, pointsAConvertir: 10 },
      409,
      messages.pasDeBons,
    ],
    [
      'at an unknown store',
      { idEntreprise: 99, pointsAConvertir: 200 },
      404,
      messages.magasinInconnu,
    ],
    ['of zero points', { idEntreprise: 2, pointsAConvertir: 0 }, 400, messages.pointsNonPositifs],
    [
      'of negative points',
      { idEntreprise: 2, pointsAConvertir: -300 },
      400,
      messages.pointsNonPositifs,
    ],
    [
      'of a fraction of points',
      { idEntreprise: 2, pointsAConvertir: 250.5 },
      400,
      'Champ invalide : « pointsAConvertir » doit être un nombre entier.',
    ],
    [
      'of points as text',
      { idEntreprise: 2, pointsAConvertir: '250' },
      400,
      'Champ invalide : « pointsAConvertir » doit être un nombre entier.',
    ],
    ['without a store', { pointsAConvertir: 250 }, 400, 'Champ manquant : « idEntreprise ».'],
  ])('a conversion %s is refused and changes nothing', async (_cas, corps, statut, message) => {
    const jeton = await clientAvecPoints(300);
    expect(await appeler('/bons/convertir', { jeton, corps })).toMatchObject({
      statut,
      valeur: { message },
    });
    // A refusal must leave both sides alone: no points taken and no voucher created.
    expect((await api(jeton).profil()).totalPoints).toBe(300);
    expect(await api(jeton).bons()).toEqual([]);
  });

  test('two conversions racing for one balance never overspend it', async () => {
    // How the two requests overlap varies from run to run, so the race is repeated on five new
    // accounts.
    for (let tour = 0; tour < 5; tour += 1) {
      const jeton = await clientAvecPoints(1000);
      const reponses = await Promise.all(
        [700, 600].map((points) =>
          appeler('/bons/convertir', {
            jeton,
            corps: { idEntreprise: 2, pointsAConvertir: points },
          }),
        ),
      );
      expect(reponses.map((r) => r.statut).sort()).toEqual([201, 409]);
      // The winner is not known beforehand, so the balance expected is worked out from its answer:
      // 300 points left after 700, 400 after 600.
      const gagnant = reponses.find((r) => r.statut === 201)?.valeur as { pointsUtilises: number };
      const profil = await api(jeton).profil();
      expect(profil.soldesParMagasin[0].soldePoints).toBe(1000 - gagnant.pointsUtilises);
      expect(await api(jeton).bons()).toHaveLength(1);
    }
  });
});

describe('requests the server cannot read', () => {
  test.each([
    ['not JSON', '{"codeTicket": ', 'Requête illisible : le corps doit être du JSON valide.'],
    ['empty', '', 'Requête illisible : le corps doit être du JSON valide.'],
    ['an array', '["7K3M9P2QA4TZ"]', 'Requête illisible : un objet JSON est attendu.'],
    ['a string', '"7K3M9P2QA4TZ"', 'Requête illisible : un objet JSON est attendu.'],
    ['null', 'null', 'Requête illisible : un objet JSON est attendu.'],
  ])('a body that is %s gets 400 on every POST', async (_cas, corps, message) => {
    // The token lets the requests to the private addresses get as far as their body. The two
    // sign-in addresses receive it as well and must still give the same 400.
    const { jeton } = await nouveauClient();
    for (const chemin of [
      '/bons/convertir',
      '/tickets/reclamer',
      '/auth/connexion',
      '/auth/inscription',
    ]) {
      // These bodies are strings, which `appeler` sends as they are. The empty one still counts as
      // a body, so the method remains POST.
      expect(await appeler(chemin, { jeton, corps })).toMatchObject({
        statut: 400,
        valeur: { message },
      });
    }
  });

  test('a body that is not UTF-8 gets 400', async () => {
    // The bytes are an opening brace and quote, FF FE, then a closing quote and brace. FF and FE
    // never occur in UTF-8, so the refusal must come from decoding, before the JSON is parsed.
    const reponse = await requeteBrute(serveur.adresse, `${prefixeApi}/auth/connexion`, {
      methode: 'POST',
      entetes: { 'Content-Type': 'application/json' },
      corps: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    });
    expect(reponse.statut).toBe(400);
    expect(JSON.parse(reponse.corps.toString('utf8'))).toEqual({
      message: 'Requête illisible : le corps doit être du texte UTF-8.',
    });
  });

  test('a body over 64 KiB gets 413, announced or streamed', async () => {
    // The phone alone is 70 × 1024 = 71,680 characters, over the limit of 65,536 bytes.
    const gros = JSON.stringify({ telephone: '6'.repeat(70 * 1024), motDePasse: 'x' });
    // Sent from a string, this request states its length in Content-Length, so it can be refused
    // on that figure alone.
    const annonce = await appeler('/auth/connexion', { corps: gros });
    expect(annonce).toMatchObject({
      statut: 413,
      valeur: { message: 'Requête trop volumineuse.' },
    });
    // In chunks no total is announced, so the limit has to be applied to the bytes as they arrive.
    const enFlux = await requeteBrute(serveur.adresse, `${prefixeApi}/auth/connexion`, {
      methode: 'POST',
      entetes: { 'Transfer-Encoding': 'chunked', 'Content-Type': 'application/json' },
      corps: gros,
    });
    expect(enFlux.statut).toBe(413);
    // The server is still up.
    expect((await appeler('/campagnes')).statut).toBe(200);
  });

  // The last column is the Allow header. An address that exists but not for this method gets 405
  // and names the method that works; an unknown one gets 404 without the header. The bare prefix
  // counts as unknown.
  test.each([
    ['GET', '/inconnu', 404, 'Adresse inconnue.', undefined],
    ['GET', '', 404, 'Adresse inconnue.', undefined],
    ['POST', '/campagnes', 405, 'Méthode non autorisée pour cette adresse.', 'GET'],
    ['GET', '/auth/connexion', 405, 'Méthode non autorisée pour cette adresse.', 'POST'],
    ['DELETE', '/bons', 405, 'Méthode non autorisée pour cette adresse.', 'GET'],
  ])('%s %s gets %p as JSON', async (methode, chemin, statut, message, autorise) => {
    const reponse = await requeteBrute(serveur.adresse, `${prefixeApi}${chemin}`, {
      methode,
      corps: methode === 'POST' ? '{}' : undefined,
    });
    expect(reponse.statut).toBe(statut);
    expect(reponse.entetes['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(reponse.corps.toString('utf8'))).toEqual({ message });
    expect(reponse.entetes.allow).toBe(autorise);
  });
});

describe('the request log', () => {
  test('has one line per request, without bodies, tokens or passwords', async () => {
    // Emptied in place, because the server's callback keeps pushing to this same array.
    journal.length = 0;
    const jeton = await connecterDemo();
    await api(jeton).profil();
    await appeler('/profil?jeton=secret-en-parametre', { jeton });
    // One line each for the sign-in, the profile and the profile with a query.
    expect(journal).toHaveLength(3);
    for (const ligne of journal) {
      // The path may hold only lower-case letters and slashes before the space and the status, so
      // a logged query would fail here on its question mark.
      expect(ligne).toMatch(/^(GET|POST) \/talmeric\/v1\/fidelite\/[a-z/]+ \d{3} \d+\.\d ms$/);
      expect(ligne).not.toContain(jeton);
      expect(ligne).not.toContain(demoDeTest.motDePasse);
    }
  });

  test('a client that hangs up mid-body is not an internal error', async () => {
    journal.length = 0;
    const { port } = new URL(serveur.adresse);
    // `request` from node:http is used because the connection has to be cut halfway. The header
    // promises 100 bytes and only 24 are written, so the server is still waiting for the rest when
    // the client leaves.
    const demande = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: `${prefixeApi}/auth/connexion`,
      headers: { 'Content-Length': '100', 'Content-Type': 'application/json' },
    });
    // Destroying the request makes it emit an error, which would fail the test run if nothing
    // listened for it.
    demande.on('error', () => {});
    demande.write('{"telephone":"677452190"');
    // Gives the headers and the first bytes time to reach the server; cut too early, the request
    // might never be seen or logged.
    await new Promise((resoudre) => setTimeout(resoudre, 100));
    demande.destroy();
    // The line is logged after the client has gone, and no answer tells when. It is looked for
    // every 20 ms, for about a second at most.
    for (let i = 0; i < 50 && !journal.some((l) => l.startsWith('POST')); i += 1) {
      await new Promise((resoudre) => setTimeout(resoudre, 20));
    }
    // Exactly one line with status 400: the interruption counts as an unreadable request, not as a
    // failure of the server, which the next call shows is still answering.
    expect(journal).toEqual([
      expect.stringMatching(/^POST \/talmeric\/v1\/fidelite\/auth\/connexion 400 /),
    ]);
    expect((await appeler('/campagnes')).statut).toBe(200);
  });
});
