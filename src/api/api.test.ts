/*
 * Exercises the `Api` client mostly through a real local HTTP server, and with hand-made clients
 * where a network fault or a delay must be exact. A test sets `repondre`, calls an operation, then
 * looks at the recorded `serveur.requetes` or at the failure that `echec` hands back. Failures
 * fall into three classes: `ErreurApi` for refusals and an unreachable server, `ErreurDecodage`
 * for bytes that are not UTF-8 JSON, and `ErreurConversion` for JSON of the wrong shape.
 * `issueInconnue` then says whether the server may have done the work all the same. The last group
 * checks `codeDeTicket`, which needs no server.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { demarrerServeurLocal, entete } from '../test/serveurLocal';
import type { Gestionnaire, ServeurLocal } from '../test/serveurLocal';
import { adresseServeur, Api, codeDeTicket, ErreurApi, ErreurDecodage, issueInconnue } from './api';
import type { Client } from './api';
import {
  Bon,
  Campagne,
  ErreurConversion,
  Profil,
  ResultatScan,
  StatutBon,
  texteReponseIllisible,
} from './modeles';

/**
 * These sentences are written out rather than imported, so rewording one in the client fails here
 * until both agree.
 */
const injoignable = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
const sessionExpiree = 'Votre session a expiré. Reconnectez-vous.';

let serveur: ServeurLocal;
// What the server answers; each test sets it.
let repondre: Gestionnaire = () => ({ statut: 200, corps: '{}' });

beforeAll(async () => {
  // The arrow reads `repondre` at each request. Passing the variable itself would fix the server
  // on the first handler, and what the tests assign later would have no effect.
  serveur = await demarrerServeurLocal((requete, reponse) => repondre(requete, reponse));
});

afterAll(() => serveur.fermer());

beforeEach(() => {
  // Emptied in place, so indexes and counts start from zero in each test. `repondre` is not reset:
  // a test that depends on the answer has to set it.
  serveur.requetes.length = 0;
});

/**
 * A new client for each call, so no token or expiry callback carries over from another test.
 */
function nouvelleApi(): Api {
  return new Api(fetch, serveur.adresse);
}

/**
 * Builds a handler that gives the same answer to each request; it sets no Content-Type of its own.
 */
function json(valeur: unknown, statut = 200): Gestionnaire {
  return () => ({ statut, corps: JSON.stringify(valeur) });
}

// The failure, or a clear test failure if the call succeeded.
async function echec(appel: Promise<unknown>): Promise<unknown> {
  try {
    await appel;
  } catch (erreur) {
    return erreur;
  }
  // Placed after the try: thrown inside it, this error would be caught and returned as if it were
  // the failure under test.
  throw new Error('the call succeeded');
}

describe('requests', () => {
  // [operation, call, method, path]
  const operations: [string, (api: Api) => Promise<unknown>, string, string][] = [
    ['campagnes', (api) => api.campagnes(), 'GET', '/talmeric/v1/fidelite/campagnes'],
    ['profil', (api) => api.profil(), 'GET', '/talmeric/v1/fidelite/profil'],
    ['tickets', (api) => api.tickets(), 'GET', '/talmeric/v1/fidelite/tickets/historique'],
    ['bons', (api) => api.bons(), 'GET', '/talmeric/v1/fidelite/bons'],
    ['echanger', (api) => api.echanger(12, 300), 'POST', '/talmeric/v1/fidelite/bons/convertir'],
    [
      'scanner',
      (api) => api.scanner('7K3M9P2QA4TZ'),
      'POST',
      '/talmeric/v1/fidelite/tickets/reclamer',
    ],
    [
      'connecter',
      (api) => api.connecter('0700', 'x'),
      'POST',
      '/talmeric/v1/fidelite/auth/connexion',
    ],
    [
      'inscrire',
      (api) => api.inscrire('0700', 'x', null),
      'POST',
      '/talmeric/v1/fidelite/auth/inscription',
    ],
  ];

  test.each(operations)('%s sends %s to its path', async (_nom, appel, methode, chemin) => {
    // The request is recorded whatever the answer is, so one failing answer serves all the
    // operations and none needs a valid record.
    repondre = json({}, 500);
    await echec(appel(nouvelleApi()));
    // Exactly one request: a client that retried after a 500 would fail here, and a repeated POST
    // could claim a ticket or convert points twice.
    expect(serveur.requetes).toHaveLength(1);
    expect(serveur.requetes[0].methode).toBe(methode);
    expect(serveur.requetes[0].chemin).toBe(chemin);
  });

  test.each(operations)(
    '%s with an empty success body is a conversion failure',
    async (_nom, appel) => {
      // No body at all counts as a missing value, hence a conversion failure. A body of blanks is
      // a decoding failure instead, as the answers below show.
      repondre = () => ({ statut: 204 });
      expect(await echec(appel(nouvelleApi()))).toBeInstanceOf(ErreurConversion);
    },
  );

  // [operation, call, exact body text]
  const corps: [string, (api: Api) => Promise<unknown>, string][] = [
    ['echanger', (api) => api.echanger(12, 300), '{"idEntreprise":12,"pointsAConvertir":300}'],
    ['scanner', (api) => api.scanner(' 7k3m-9p2q '), '{"codeTicket":" 7k3m-9p2q "}'],
    [
      'connecter',
      (api) => api.connecter(' +225 07 00 ', ' mot de passe '),
      '{"telephone":" +225 07 00 ","motDePasse":" mot de passe "}',
    ],
    [
      'inscrire with a first name',
      (api) => api.inscrire('0700', 'secret', 'Zoé'),
      '{"telephone":"0700","motDePasse":"secret","prenom":"Zoé","nom":null}',
    ],
    [
      'inscrire without a first name',
      (api) => api.inscrire('0700', 'secret', null),
      '{"telephone":"0700","motDePasse":"secret","prenom":null,"nom":null}',
    ],
    [
      'inscrire with the first name undefined',
      (api) => api.inscrire('0700', 'secret', undefined),
      '{"telephone":"0700","motDePasse":"secret","prenom":null,"nom":null}',
    ],
    [
      'inscrire with the first name left out',
      (api) => api.inscrire('0700', 'secret'),
      '{"telephone":"0700","motDePasse":"secret","prenom":null,"nom":null}',
    ],
  ];

  // The texts must reach the server as typed: the blanks around the phone number, the password and
  // the ticket code are kept, and so is the lower case of the code.
  test.each(corps)('%s body: keys in order, nulls kept, UTF-8', async (_nom, appel, attendu) => {
    repondre = json({}, 500);
    await echec(appel(nouvelleApi()));
    const [requete] = serveur.requetes;
    // Compared as bytes, because parsing would hide the order of the keys. `JSON.stringify` drops
    // undefined values, so a first name left out has to be turned into null to appear as
    // `"prenom":null`.
    expect(requete.octets.equals(Buffer.from(attendu, 'utf8'))).toBe(true);
    expect(entete(requete, 'Content-Type')).toBe('application/json');
  });

  test('a GET carries no body', async () => {
    // A list, so that `bons()` succeeds and the test is only about the request.
    repondre = json([]);
    await nouvelleApi().bons();
    expect(serveur.requetes[0].octets).toHaveLength(0);
  });

  // Header names of ours, in the order they went out on the wire.
  const nosEntetes = (i: number) =>
    serveur.requetes[i].entetes
      .filter(([nom]) => ['content-type', 'accept', 'authorization'].includes(nom.toLowerCase()))
      .map(([nom, valeur]) => `${nom}: ${valeur}`);

  test('headers in order, the token only while one is held', async () => {
    repondre = json([]);
    const api = nouvelleApi();
    await api.campagnes();
    api.jeton = 'abc.def';
    await api.bons();
    // The empty list is not a voucher, so this call fails after its request has gone out; only the
    // headers matter here.
    await api.echanger(1, 2).catch(() => undefined);
    api.jeton = null;
    await api.campagnes();
    // Requests 1 and 2 were sent while the token was held, 0 and 3 without it. Content-Type is
    // expected on the GETs too, although they carry no body.
    expect([0, 1, 2, 3].map(nosEntetes)).toEqual([
      ['Content-Type: application/json', 'Accept: application/json'],
      [
        'Content-Type: application/json',
        'Accept: application/json',
        'Authorization: Bearer abc.def',
      ],
      [
        'Content-Type: application/json',
        'Accept: application/json',
        'Authorization: Bearer abc.def',
      ],
      ['Content-Type: application/json', 'Accept: application/json'],
    ]);
  });

  test('the client is called without a this, as a browser fetch requires', async () => {
    const vus: unknown[] = [];
    // A `function`, because an arrow would take `this` from the surrounding code and could not see
    // how it was called.
    const client: Client = function (this: unknown) {
      'use strict'; // so an absent `this` is seen as undefined, not as the global object
      vus.push(this);
      return Promise.resolve(new Response('[]'));
    };
    await new Api(client, 'http://exemple.test').campagnes();
    // Calling it as a method of the `Api` would record that object here, and a browser's `fetch`
    // throws when its `this` is a foreign object.
    expect(vus).toEqual([undefined]);
  });

  test('the server origin is the demo server unless set at build time', () => {
    expect(adresseServeur).toBe(
      (process.env.EXPO_PUBLIC_ADRESSE_SERVEUR || 'http://127.0.0.1:8080').replace(/\/+$/, ''),
    );
    expect(adresseServeur.endsWith('/')).toBe(false);
  });
});

describe('answers', () => {
  // The sentence expected when a refusal brings no usable message; for 404 it ends in `(404)`.
  const fallback = (statut: number) => `Le serveur a refusé la demande (${statut}).`;
  type Attendu =
    { erreur: 'ErreurApi'; message: string } | { erreur: 'ErreurDecodage' | 'ErreurConversion' };
  // Lets the table name a class by text, which also narrows `attendu` to the variant that has a
  // message.
  const types = { ErreurApi, ErreurDecodage, ErreurConversion };

  // [situation, status, body bytes or text, extra headers, expected failure of profil()]
  const cas: [string, number, string | Uint8Array, Record<string, string>, Attendu][] = [
    [
      '500 with a text message',
      500,
      '{"message":"Stock épuisé"}',
      {},
      { erreur: 'ErreurApi', message: 'Stock épuisé' },
    ],
    ['500 with an empty message', 500, '{"message":""}', {}, { erreur: 'ErreurApi', message: '' }],
    [
      '400 with a message of blanks',
      400,
      '{"message":"  "}',
      {},
      { erreur: 'ErreurApi', message: '  ' },
    ],
    ['500 with an empty body', 500, '', {}, { erreur: 'ErreurApi', message: fallback(500) }],
    [
      '500 with an array',
      500,
      '[{"message":"x"}]',
      {},
      { erreur: 'ErreurApi', message: fallback(500) },
    ],
    ['500 with a JSON text', 500, '"panne"', {}, { erreur: 'ErreurApi', message: fallback(500) }],
    ['500 with JSON null', 500, 'null', {}, { erreur: 'ErreurApi', message: fallback(500) }],
    [
      '404 without "message"',
      404,
      '{"erreur":"introuvable"}',
      {},
      { erreur: 'ErreurApi', message: fallback(404) },
    ],
    [
      '409 with "message" null',
      409,
      '{"message":null}',
      {},
      { erreur: 'ErreurApi', message: fallback(409) },
    ],
    ['403 with "message" a number', 403, '{"message":42}', {}, { erreur: 'ErreurConversion' }],
    [
      '403 with "message" an object',
      403,
      '{"message":{"texte":"x"}}',
      {},
      { erreur: 'ErreurConversion' },
    ],
    ['403 with "message" false', 403, '{"message":false}', {}, { erreur: 'ErreurConversion' }],
    [
      '401 without a token, with a message',
      401,
      '{"message":"Mot de passe incorrect."}',
      {},
      { erreur: 'ErreurApi', message: 'Mot de passe incorrect.' },
    ],
    [
      '401 without a token, empty body',
      401,
      '',
      {},
      { erreur: 'ErreurApi', message: fallback(401) },
    ],
    ['a 3xx that is not a redirect', 304, '', {}, { erreur: 'ErreurApi', message: fallback(304) }],
    [
      '300, just past the success range',
      300,
      '',
      {},
      { erreur: 'ErreurApi', message: fallback(300) },
    ],
    [
      'UTF-8 message under a Latin-1 charset',
      422,
      Buffer.from('{"message":"Déjà utilisé"}', 'utf8'),
      { 'Content-Type': 'application/json; charset=iso-8859-1' },
      { erreur: 'ErreurApi', message: 'Déjà utilisé' },
    ],
    [
      'Latin-1 bytes',
      422,
      Buffer.from('{"message":"Déjà"}', 'latin1'),
      { 'Content-Type': 'application/json; charset=iso-8859-1' },
      { erreur: 'ErreurDecodage' },
    ],
    [
      '200 with malformed UTF-8',
      200,
      Uint8Array.from([0x7b, 0xc3, 0x28, 0x7d]),
      {},
      { erreur: 'ErreurDecodage' },
    ],
    [
      '500 with an overlong UTF-8 form',
      500,
      Uint8Array.from([0x22, 0xc0, 0xaf, 0x22]),
      {},
      { erreur: 'ErreurDecodage' },
    ],
    ['200 with a body of blanks', 200, '  \n ', {}, { erreur: 'ErreurDecodage' }],
    ['500 with a body of blanks', 500, ' ', {}, { erreur: 'ErreurDecodage' }],
    [
      '502 with an HTML page',
      502,
      '<html><body>Bad Gateway</body></html>',
      { 'Content-Type': 'text/html' },
      { erreur: 'ErreurDecodage' },
    ],
    ['200 with truncated JSON', 200, '{"telephone":', {}, { erreur: 'ErreurDecodage' }],
    ['200 with an array for an object', 200, '[]', {}, { erreur: 'ErreurConversion' }],
    [
      '200 with a wrongly typed text field',
      200,
      '{"telephone":700}',
      {},
      { erreur: 'ErreurConversion' },
    ],
  ];

  // A text `message` is shown unchanged, even when it is only blanks. When it is absent or null,
  // or the body is not an object, the fallback sentence is used; any other type is a conversion
  // failure. Bytes are read as strict UTF-8 whatever charset the header claims, so the UTF-8 row
  // sent as Latin-1 succeeds and the real Latin-1 row fails.
  test.each(cas)('%s', async (_situation, statut, corps, entetes, attendu) => {
    repondre = () => ({ statut, corps, entetes });
    // This client holds no token, so the 401 rows are ordinary refusals and not an expired
    // session.
    const erreur = await echec(nouvelleApi().profil());
    // Stricter than `instanceof`, which would also accept a subclass.
    expect((erreur as Error).constructor).toBe(types[attendu.erreur]);
    // For the outcome, a 500 saying `Stock épuisé` is known, a 500 answered with an array is
    // unknown, and a 404 with the fallback sentence is known.
    if (attendu.erreur === 'ErreurApi') {
      expect((erreur as ErreurApi).message).toBe(attendu.message);
      // Only a server failure without a word of its own leaves the outcome unknown.
      expect(issueInconnue(erreur)).toBe(statut >= 500 && attendu.message === fallback(statut));
    } else {
      expect(erreur).not.toBeInstanceOf(ErreurApi);
      // Holds for a refusal as well: a 403 whose message is a number cannot be read, so nothing is
      // concluded from it.
      expect(issueInconnue(erreur)).toBe(true);
      // The customer reads one sentence; the request, the status and what was wrong are the
      // log's, never the body.
      expect(String(erreur)).toBe(texteReponseIllisible);
      // `String(erreur)` and `message` differ for these two classes: the first is for the screen,
      // the second for the log. Swapping them would show technical text to the customer.
      const detail = (erreur as Error).message;
      // The path appears without the `/talmeric/v1` prefix and without the server's address.
      expect(detail).toMatch(new RegExp(`^GET /fidelite/profil : réponse ${statut} \\(`));
      expect(detail).toMatch(/JSON invalide|UTF-8 invalides|attendu/);
      // Bodies of one or two characters are skipped because they could occur in the detail by
      // chance: a single blank is in every one of them. The longer ones matter because the
      // engine's own JSON errors may quote the input.
      if (typeof corps === 'string' && corps.length > 2) expect(detail).not.toContain(corps);
    }
  });

  test('a sign-in answer of the wrong shape names the key, never the token', async () => {
    repondre = json({ jeton: ['eyJhbGciOiJIUzI1NiJ9.e30.secret'] });
    const erreur = await echec(nouvelleApi().connecter('0700', 'Tr3sSecret'));
    expect(erreur).toBeInstanceOf(ErreurConversion);
    const detail = (erreur as Error).message;
    expect(detail).toMatch(/^POST \/fidelite\/auth\/connexion : réponse 200 \(/);
    // The detail gives the key, the type wanted and the type received, which is enough to find the
    // fault without the value.
    expect(detail).toContain('« jeton » : texte attendu, tableau reçu.');
    // Looks for pieces of the token in the answer and for the password that was sent, since either
    // could leak into a log.
    expect(detail).not.toMatch(/eyJ|secret|Tr3sSecret/);
  });

  test('a success gives the records, in the server order', async () => {
    repondre = json([
      { codeBon: 'B1', statut: 'EXPIRE' },
      { codeBon: 'B2', montantFcfa: 2500 },
    ]);
    const bons = await nouvelleApi().bons();
    // Absent fields take defaults: B1 has no amount and gets 0, B2 has no status and gets `actif`.
    // The expired voucher stays first, so the client does not sort.
    expect(bons.map((b) => [b.codeBon, b.statut, b.montantFcfa])).toEqual([
      ['B1', StatutBon.expire, 0],
      ['B2', StatutBon.actif, 2500],
    ]);
    expect(bons[0]).toBeInstanceOf(Bon);
  });

  // 299 is the top of the success range; the table above has 300 as a refusal.
  test.each([201, 299])('status %i is a success', async (statut) => {
    repondre = json({ nomMagasin: 'Talmeric Plateau', pointsGagnes: 25 }, statut);
    const resultat = await nouvelleApi().scanner('7K3M9P2QA4TZ');
    expect(resultat).toBeInstanceOf(ResultatScan);
    expect(resultat.pointsGagnes).toBe(25);
  });

  // [operation, answer, expected: the value or ErreurConversion]
  const formes: [string, (api: Api) => Promise<unknown>, unknown, unknown][] = [
    ['campagnes', (api) => api.campagnes(), [], []],
    ['campagnes', (api) => api.campagnes(), {}, ErreurConversion],
    ['campagnes', (api) => api.campagnes(), [{ titre: 'A' }, 1], ErreurConversion],
    ['campagnes', (api) => api.campagnes(), [{ titre: 'A' }, []], ErreurConversion],
    ['campagnes', (api) => api.campagnes(), [{ titre: 'A' }, { titre: 5 }], ErreurConversion],
    ['tickets', (api) => api.tickets(), [null], ErreurConversion],
    ['tickets', (api) => api.tickets(), 'x', ErreurConversion],
    ['bons', (api) => api.bons(), { bons: [] }, ErreurConversion],
    ['profil', (api) => api.profil(), [], ErreurConversion],
    ['profil', (api) => api.profil(), 5, ErreurConversion],
    ['echanger', (api) => api.echanger(1, 100), [{}], ErreurConversion],
    ['scanner', (api) => api.scanner('X'), true, ErreurConversion],
    ['connecter', (api) => api.connecter('0700', 'x'), { jeton: 'abc' }, 'abc'],
    ['connecter', (api) => api.connecter('0700', 'x'), { jeton: '' }, ''],
    ['connecter', (api) => api.connecter('0700', 'x'), {}, ErreurConversion],
    ['connecter', (api) => api.connecter('0700', 'x'), { jeton: null }, ErreurConversion],
    ['connecter', (api) => api.connecter('0700', 'x'), { jeton: 42 }, ErreurConversion],
    ['connecter', (api) => api.connecter('0700', 'x'), ['abc'], ErreurConversion],
    ['inscrire', (api) => api.inscrire('0700', 'x', null), { jeton: 'xyz', autre: 1 }, 'xyz'],
    [
      'inscrire',
      (api) => api.inscrire('0700', 'x', null),
      { jeton: { v: 'xyz' } },
      ErreurConversion,
    ],
    ['inscrire', (api) => api.inscrire('0700', 'x', null), 'xyz', ErreurConversion],
  ];

  // One bad record fails a whole list instead of being skipped: `[{ titre: 'A' }, 1]` gives no
  // campaigns at all. Unknown keys such as `autre` are ignored. The token has no default, so an
  // absent or null `jeton` is a failure, unlike the missing voucher fields above.
  test.each(formes)('%s answered %j', async (_nom, appel, reponse, attendu) => {
    repondre = json(reponse);
    // Here the class itself is the marker for an expected failure; any other value is compared
    // with the result.
    if (attendu === ErreurConversion) {
      expect(await echec(appel(nouvelleApi()))).toBeInstanceOf(ErreurConversion);
    } else {
      await expect(appel(nouvelleApi())).resolves.toEqual(attendu);
    }
  });

  test('a refused sign-in answer never puts the token in the error text', async () => {
    repondre = () => ({ statut: 200, corps: '{"jeton": 7, "x": "secret-a"}' });
    const conversion = await echec(nouvelleApi().connecter('0700', 'x'));
    // The closing brace is missing, so this one fails while decoding, whereas the first answer is
    // valid JSON with a number as its token.
    repondre = () => ({ statut: 200, corps: '{"jeton": "secret-b"' });
    const decodage = await echec(nouvelleApi().connecter('0700', 'x'));
    // 7 is the value of the refused token, so the digit must not show either.
    expect(String(conversion)).not.toMatch(/secret|7/);
    expect(String(decodage)).not.toMatch(/secret/);
  });

  test('a campaign list keeps its records typed', async () => {
    repondre = json([{ titre: 'Rentrée', articles: [{ designation: 'Cahier' }] }]);
    const [campagne] = await nouvelleApi().campagnes();
    expect(campagne).toBeInstanceOf(Campagne);
    // Conversion goes down into the nested articles, not just the outer record.
    expect(campagne.articles[0].designation).toBe('Cahier');
  });
});

describe('session expiry', () => {
  test('a 401 while a token is held signs out before the failure reaches the caller', async () => {
    // The server's own message is expected to give way to the expiry sentence.
    repondre = json({ message: 'Jeton invalide' }, 401);
    const api = nouvelleApi();
    api.jeton = 'abc';
    const journal: string[] = [];
    // The client leaves the token in place and the callback clears it, which is why the journal
    // notes its value at both moments.
    api.surSessionExpiree = () => {
      journal.push(`rappel, jeton ${api.jeton}`);
      api.jeton = null;
    };
    // Not `echec` here: the catch has to write to the journal at the moment the caller learns of
    // the failure.
    const erreur = await api.profil().catch((e: unknown) => {
      journal.push(`échec, jeton ${api.jeton}`);
      return e;
    });
    expect(erreur).toBeInstanceOf(ErreurApi);
    expect((erreur as ErreurApi).message).toBe(sessionExpiree);
    // A 401 is a definite refusal, so the outcome is known.
    expect(issueInconnue(erreur)).toBe(false);
    // By the time a screen handles the failure the session is already over, so it cannot act on
    // the old token.
    expect(journal).toEqual(['rappel, jeton abc', 'échec, jeton null']);
  });

  test('a 401 while a token is held, without a callback, still gives the expiry message', async () => {
    // Neither a body nor a callback: the expiry sentence depends on neither.
    repondre = () => ({ statut: 401 });
    const api = nouvelleApi();
    api.jeton = 'abc';
    const erreur = await echec(api.bons());
    expect((erreur as ErreurApi).message).toBe(sessionExpiree);
  });

  // A wrong password also gives 401. Taken for an expiry, it would hide the server's reason and
  // sign out someone who was not signed in.
  test('a 401 without a token leaves the callback alone and shows the server message', async () => {
    repondre = json({ message: 'Téléphone ou mot de passe incorrect.' }, 401);
    const api = nouvelleApi();
    const rappel = jest.fn();
    api.surSessionExpiree = rappel;
    const erreur = await echec(api.connecter('0700', 'x'));
    expect((erreur as ErreurApi).message).toBe('Téléphone ou mot de passe incorrect.');
    expect(rappel).not.toHaveBeenCalled();
  });

  // The body is decoded before the 401 is interpreted, so an HTML page put in the way by a proxy
  // does not end the session.
  test('a 401 with a token and a body that is not JSON is a decoding failure, still signed in', async () => {
    repondre = () => ({ statut: 401, corps: '<html>401</html>' });
    const api = nouvelleApi();
    api.jeton = 'abc';
    const rappel = jest.fn();
    api.surSessionExpiree = rappel;
    expect(await echec(api.profil())).toBeInstanceOf(ErreurDecodage);
    expect(rappel).not.toHaveBeenCalled();
    expect(api.jeton).toBe('abc');
  });

  test.each([
    ['signed out', null],
    ['another customer signed in', 'def'],
  ])(
    'a 401 to a request sent with a token no longer held is a refusal (%s meanwhile)',
    async (_cas, jetonApres) => {
      let liberer = () => {};
      // A promise runs its executor at once, so `liberer` is the real function before the handler
      // can wait on it.
      const retenue = new Promise<void>((resoudre) => (liberer = resoudre));
      repondre = async () => {
        await retenue;
        return { statut: 401, corps: '{"message":"Refusé"}' };
      };
      const api = nouvelleApi();
      api.jeton = 'abc';
      const rappel = jest.fn();
      api.surSessionExpiree = rappel;
      // Wrapped in `echec` before anything is awaited, so the later rejection already has a
      // handler.
      const appel = echec(api.profil());
      // Waits until the request has reached the server with the old token. Changing the token
      // earlier could change the header and test another case.
      while (serveur.requetes.length === 0) await new Promise((r) => setTimeout(r, 5));
      api.jeton = jetonApres;
      liberer();
      expect(((await appel) as ErreurApi).message).toBe('Refusé');
      // Otherwise a late 401 meant for the first customer would sign out the one who came after.
      expect(rappel).not.toHaveBeenCalled();
      expect(api.jeton).toBe(jetonApres);
      expect(entete(serveur.requetes[0], 'Authorization')).toBe('Bearer abc');
    },
  );
});

describe('an unreachable server', () => {
  test('connection refused', async () => {
    const ferme = createServer();
    // Port 0 makes the system pick a free port. Closing the listener afterwards leaves an address
    // where nothing should be answering.
    await new Promise<void>((r) => ferme.listen(0, '127.0.0.1', r));
    const { port } = ferme.address() as AddressInfo;
    // Waiting for the close matters: a connection made before it could still be accepted.
    await new Promise((r) => ferme.close(r));
    const erreur = await echec(new Api(fetch, `http://127.0.0.1:${port}`).campagnes());
    expect(erreur).toBeInstanceOf(ErreurApi);
    expect((erreur as ErreurApi).message).toBe(injoignable);
    expect(issueInconnue(erreur)).toBe(true);
  });

  test('the connection dropped in the middle of the body', async () => {
    repondre = (_requete, reponse) => {
      // Announces 100 bytes, sends 10, then cuts the connection after 20 ms, so the status line
      // has time to arrive first.
      reponse.writeHead(200, { 'Content-Length': '100' });
      reponse.write('[{"titre":');
      setTimeout(() => reponse.destroy(), 20);
    };
    const erreur = await echec(nouvelleApi().campagnes());
    // A 200 is not yet a success: losing the body is treated like never reaching the server.
    expect((erreur as ErreurApi).message).toBe(injoignable);
  });

  // [case, client]
  const clients: [string, Client][] = [
    [
      'a client that throws at once',
      () => {
        // Throws during the call instead of returning a rejected promise, so the client must be
        // called where a synchronous error is caught as well.
        throw new TypeError('Network request failed');
      },
    ],
    ['a client that rejects', () => Promise.reject(new TypeError('fetch failed'))],
    [
      'a body that cannot be read',
      () =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              // The headers arrive with status 200 and the failure comes at the first read of the
              // body.
              pull: (controleur) => controleur.error(new Error('socket hang up')),
            }),
          ),
        ),
    ],
  ];

  test.each(clients)('%s', async (_cas, client) => {
    const erreur = await echec(new Api(client, 'http://exemple.test').profil());
    expect(erreur).toBeInstanceOf(ErreurApi);
    expect(String(erreur)).toBe(injoignable);
    // Nobody knows whether the server did the work.
    expect(issueInconnue(erreur)).toBe(true);
  });
});

describe('the 20-second limit', () => {
  // Installed before a request starts, so that its 20-second timer is created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A client whose answer the test releases, or never.
  function clientRetenu(reponse: () => Response) {
    // Does nothing until the client has been called, and is then replaced by the function that
    // sends the answer.
    let liberer = () => {};
    const client: Client = () =>
      new Promise((resoudre) => {
        liberer = () => resoudre(reponse());
      });
    // The wrapper reads the variable when it is called; returning `liberer` itself would hand out
    // the initial empty function.
    return { client, liberer: () => liberer() };
  }

  test('a request still waiting at 20 s fails as unreachable; its late answer is ignored', async () => {
    const { client, liberer } = clientRetenu(() => new Response('{"telephone":"0700"}'));
    const issues: unknown[] = [];
    // Both outcomes go into the same list, so a request that settled as success and failure would
    // show as two entries.
    const appel = new Api(client, 'http://exemple.test').profil().then(
      (profil) => issues.push(profil),
      (erreur: unknown) => issues.push(erreur),
    );
    // One millisecond short of the limit nothing may have settled; the next millisecond reaches
    // 20,000. The async form also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(issues).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await appel;
    expect(issues).toHaveLength(1);
    expect((issues[0] as ErreurApi).message).toBe(injoignable);
    expect(issueInconnue(issues[0])).toBe(true);
    // The answer arrives after the failure was reported and must not add a second outcome.
    liberer();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(issues).toHaveLength(1);
  });

  test('at the limit the request is aborted, and a client that answers anyway is ignored', async () => {
    let signal: AbortSignal | null | undefined;
    const { client, liberer } = clientRetenu(() => new Response('[]'));
    const api = new Api((url, init) => {
      signal = init.signal;
      return client(url, init);
    }, 'http://exemple.test');
    const issues: unknown[] = [];
    const appel = api.bons().then(
      (bons) => issues.push(bons),
      (erreur: unknown) => issues.push(erreur),
    );
    // Advancing by zero runs the pending promise callbacks, so the client has been called by the
    // time its signal is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(20_000);
    await appel;
    // This client ignores the signal, so the failure has to come from the limit itself and not
    // from the client rejecting on abort.
    expect(signal?.aborted).toBe(true);
    liberer();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(issues).toHaveLength(1);
    expect((issues[0] as ErreurApi).message).toBe(injoignable);
  });

  test('the limit covers the body: headers in time, body too late', async () => {
    // The stream gives no data and never closes. If the timer were cancelled once the headers
    // arrive, this request would wait for ever.
    const client: Client = () => Promise.resolve(new Response(new ReadableStream({ start() {} })));
    const appel = echec(new Api(client, 'http://exemple.test').bons());
    await jest.advanceTimersByTimeAsync(20_000);
    expect(((await appel) as ErreurApi).message).toBe(injoignable);
  });

  test('an answer in time succeeds and leaves no timer behind', async () => {
    const { client, liberer } = clientRetenu(() => new Response('[]'));
    const appel = new Api(client, 'http://exemple.test').campagnes();
    await jest.advanceTimersByTimeAsync(19_000);
    liberer();
    await expect(appel).resolves.toEqual([]);
    // The timer must be cancelled on success; left running, it would fire one second later for a
    // request that is already finished.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('each request has its own 20 s', async () => {
    const premier = clientRetenu(() => new Response('[]'));
    const second = clientRetenu(() => new Response('[]'));
    let n = 0;
    // The counter gives the first request one held client and the second another, so they can be
    // released separately.
    const api = new Api(
      (url, init) => (n++ === 0 ? premier : second).client(url, init),
      'http://x.test',
    );
    const a = echec(api.bons());
    await jest.advanceTimersByTimeAsync(15_000);
    const b = api.bons();
    await jest.advanceTimersByTimeAsync(5_000);
    // At 20 s the first request has used up its limit while the second has waited only 5 s. A
    // timer shared between them would have failed both.
    expect(((await a) as ErreurApi).message).toBe(injoignable);
    second.liberer();
    await expect(b).resolves.toEqual([]);
  });
});

describe('the limit on a real connection', () => {
  // Only the timers of the transport are faked: the sockets need Node's own ticks.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  // The other groups use real delays, so the real timers have to come back.
  afterEach(() => jest.useRealTimers());

  test('a server that never answers sees its connection closed at the limit', async () => {
    let arrivee = () => {};
    const recue = new Promise<void>((resoudre) => (arrivee = resoudre));
    let fermee = () => {};
    const liberee = new Promise<void>((resoudre) => (fermee = resoudre));
    repondre = (_requete, reponse) => {
      // On the server a response closes when its connection is lost, even if nothing was sent;
      // this is how the test sees the abort from the other end.
      reponse.on('close', () => fermee());
      arrivee();
      // A promise that never settles, so the server keeps the request open without answering.
      return new Promise<void>(() => {});
    };
    const appel = echec(nouvelleApi().profil());
    // The clock moves only once the server has the request. Moved earlier, the limit could strike
    // before the close listener exists and the last wait would not end.
    await recue;
    await jest.advanceTimersByTimeAsync(20_000);
    expect(((await appel) as ErreurApi).message).toBe(injoignable);
    // Without the abort the socket stays open and this never settles.
    await liberee;
  });
});

describe('ErreurApi', () => {
  test('its text form is the message alone', () => {
    const erreur = new ErreurApi(sessionExpiree);
    // An ordinary `Error` would give `ErreurApi: ` before the text. Screens can show the failure
    // directly because the prefix is left out, while `name` still holds the class.
    expect(String(erreur)).toBe(sessionExpiree);
    expect(erreur.toString()).toBe(sessionExpiree);
    expect(`${erreur}`).toBe(sessionExpiree);
    expect(erreur.message).toBe(sessionExpiree);
    expect(erreur.name).toBe('ErreurApi');
    expect(erreur).toBeInstanceOf(Error);
  });

  // Keeping the classes apart lets a caller use `instanceof ErreurApi` to tell whether `message`
  // is meant for the customer.
  test('decoding and conversion failures are not ErreurApi', () => {
    expect(new ErreurDecodage('x')).not.toBeInstanceOf(ErreurApi);
    expect(new ErreurConversion('x')).not.toBeInstanceOf(ErreurApi);
    expect(new ErreurDecodage('x')).toBeInstanceOf(ErreurDecodage);
  });

  test('a profile record comes back typed through the transport', async () => {
    repondre = json({ telephone: '0700', totalPoints: 12.7 });
    const profil = await nouvelleApi().profil();
    expect(profil).toBeInstanceOf(Profil);
    // The fraction is dropped, not rounded: 12.7 points become 12, where rounding would give 13.
    expect(profil.totalPoints).toBe(12);
  });
});

describe('codeDeTicket', () => {
  // [text, canonical code or null]
  const cas: [string, string | null][] = [
    ['7K3M9P2QA4TZ', '7K3M9P2QA4TZ'],
    ['7K3M-9P2Q-A4TZ', '7K3M9P2QA4TZ'],
    ['7k3m-9p2q-a4tz', '7K3M9P2QA4TZ'],
    ['7K3M 9P2Q A4TZ', '7K3M9P2QA4TZ'],
    ['  7K3M-9P2Q-A4TZ\n', '7K3M9P2QA4TZ'],
    ['7K3M\u00a09P2Q\u202fA4TZ', '7K3M9P2QA4TZ'],
    ['7K3M\u20039P2Q\u3000A4TZ', '7K3M9P2QA4TZ'],
    ['7K3M\u00859P2Q\tA4TZ', '7K3M9P2QA4TZ'],
    ['\ufeff7K3M9P2QA4TZ', '7K3M9P2QA4TZ'],
    ['7K3M--9P2Q- -A4TZ', '7K3M9P2QA4TZ'],
    ['https://talmeric.ci/t/7K3M9P2QA4TZ', '7K3M9P2QA4TZ'],
    ['https://talmeric.ci/t/7k3m-9p2q-a4tz ', '7K3M9P2QA4TZ'],
    ['https://talmeric.ci/t/AAAAAAAAAAAA/t/7K3M9P2QA4TZ', '7K3M9P2QA4TZ'],
    ['https://talmeric.ci/t/7K3M9P2QA4TZ/', null],
    ['https://talmeric.ci/t/7K3M9P2QA4TZ?x=1', null],
    ['https://talmeric.ci/t/7K3M9P2QA4TZ#a', null],
    ['https://talmeric.ci/T/7K3M9P2QA4TZ', null],
    ['T/7K3M9P2QA4TZ', null],
    ['/t/7K3M9P2QA4TZ', '7K3M9P2QA4TZ'],
    ['https://talmeric.ci/t/', null],
    ['oooo-iiii-llll', '000011111111'],
    ['OIL0-OIL0-OIL0', '011001100110'],
    ['7K3M-9P2Q-A4TU', null],
    ['7k3m-9p2q-a4tu', null],
    ['7K3M-9P2Q-A4T', null],
    ['7K3M-9P2Q-A4TZZ', null],
    ['7K3M_9P2Q_A4TZ', null],
    ['7K3M.9P2Q.A4TZ', null],
    ['7K3M–9P2Q–A4TZ', null],
    ['7K3M9P2QA4TÉ', null],
    ['', null],
    ['   ', null],
  ];

  // In a link the code is what follows the last lower-case `/t/`, so a link with two of them gives
  // the second code. Whatever comes after the code counts as part of it: a final slash, `?x=1` or
  // `#a` makes the text too long or brings in a refused character, and the result is null.
  test.each(cas)('%j gives %j', (texte, attendu) => {
    expect(codeDeTicket(texte)).toBe(attendu);
  });
});
