/*
 * Runs a `Session` and `Api` over real `fetch` calls to a local server, with the secure store held
 * in memory, and checks what is sent, stored, logged and notified. One server answers for all the
 * tests through `repondre`, which first offers each request to `surcharge`, so a test can hold or
 * break one route while the others answer as usual. `preparer` gives a session that has not been
 * started, and `connecte` one already signed in with its counts back at zero. The late-answer
 * tests depend on order: they wait until a request or a write is known to be under way, change the
 * session, then let the old result land.
 */
import { Api, ErreurApi } from '../api/api';
import type { Client } from '../api/api';
import { ErreurConversion } from '../api/modeles';
import { installerGestionnaireGlobal, traiterEchec } from '../echecs/echecs';
import { Session } from './session';
import type { Stockage } from './session';
import { differe } from '../test/faux';
import { demarrerServeurLocal, entete } from '../test/serveurLocal';
import type { ReponseLocale, RequeteRecue, ServeurLocal } from '../test/serveurLocal';
import { observerIncidents } from '../test/incidents';
import { StockageMemoire } from '../test/stockageMemoire';

// The server knows two customers; each token gets its own profile.
const profils: Record<string, { telephone: string; prenom: string; totalPoints: number }> = {
  'jeton-awa': { telephone: '0700000001', prenom: 'Awa', totalPoints: 120 },
  'jeton-koffi': { telephone: '0700000002', prenom: 'Koffi', totalPoints: 40 },
};
/**
 * Must agree with `profils`: the phone number gives the token at sign-in, and that token then
 * gives the profile. For example '0700000002' gives 'jeton-koffi', whose profile is Koffi's.
 */
const jetonParTelephone: Record<string, string> = {
  '0700000001': 'jeton-awa',
  '0700000002': 'jeton-koffi',
};

/**
 * Compared as whole strings with the method, a space and the path, the same form that `chemins`
 * and `repondre` build.
 */
const cheminProfil = 'GET /talmeric/v1/fidelite/profil';
const cheminConnexion = 'POST /talmeric/v1/fidelite/auth/connexion';
const cheminCampagnes = 'GET /talmeric/v1/fidelite/campagnes';

interface Banc {
  session: Session;
  stockage: StockageMemoire;
  serveur: ServeurLocal;
  /** Number of notifications since the last call. */
  notifications(): number;
}

// The answers the test server gives, as JSON values; sent as JSON text.
interface Reponse {
  statut: number;
  /**
   * Left out and null are different answers: left out sends no text at all, while null is sent as
   * the JSON text `null`.
   */
  corps?: unknown;
}

/**
 * Shared by the whole file along with its request list, so the tests must run one after the other;
 * two at once would mix their counts.
 */
let serveur: ServeurLocal;
// Lets a test hold or break one route while the others answer normally.
let surcharge: ((requete: RequeteRecue) => Reponse | Promise<Reponse> | null) | null;

/** "GET /talmeric/v1/fidelite/profil"-style lines, in arrival order. */
function chemins(): string[] {
  return serveur.requetes.map((r) => `${r.methode} ${r.chemin}`);
}

/**
 * 'Bearer jeton-awa' gives 'jeton-awa'; a request with no such header, or with another scheme,
 * gives null and counts as signed out.
 */
function jetonDe(requete: RequeteRecue): string | null {
  const autorisation = entete(requete, 'Authorization');
  return autorisation?.startsWith('Bearer ') ? autorisation.slice('Bearer '.length) : null;
}

function repondre(requete: RequeteRecue): Reponse | Promise<Reponse> {
  // Null means either that no override is set or that it declines this request, and both fall
  // through to the normal routes. A pending promise is not null, so it is returned as it is and
  // holds the answer back.
  const special = surcharge?.(requete) ?? null;
  if (special !== null) return special;
  const chemin = `${requete.methode} ${requete.chemin}`;
  if (chemin === cheminProfil) {
    // A request with no token, or with one not in the table such as 'jeton-perime', finds no
    // profile and is refused with 401.
    const profil = profils[jetonDe(requete) ?? ''];
    return profil ? { statut: 200, corps: profil } : { statut: 401, corps: { message: 'Refusé' } };
  }
  if (chemin === cheminConnexion || chemin === 'POST /talmeric/v1/fidelite/auth/inscription') {
    const { telephone, motDePasse } = JSON.parse(requete.corps) as Record<string, string>;
    const jeton = jetonParTelephone[telephone];
    // An unknown phone number has no token, so it gets the same 401 as a wrong password. Sign-up
    // goes through this check too, so it succeeds only for the two known numbers.
    return jeton && motDePasse === 'secret'
      ? { statut: 200, corps: { jeton } }
      : { statut: 401, corps: { message: 'Téléphone ou mot de passe incorrect.' } };
  }
  if (chemin === cheminCampagnes) return { statut: 200, corps: [] };
  if (chemin === 'GET /talmeric/v1/fidelite/bons') {
    // Refuses exactly the signed-in requests, which gives the expiry test a 401 sent to a live
    // token, while a signed-out request still succeeds.
    return jetonDe(requete) ? { statut: 401, corps: null } : { statut: 200, corps: [] };
  }
  return { statut: 404 };
}

beforeAll(async () => {
  serveur = await demarrerServeurLocal(async (requete): Promise<ReponseLocale> => {
    // Waiting here is what keeps a response open: when `surcharge` returned a pending promise,
    // nothing is sent until the test resolves it.
    const { statut, corps } = await repondre(requete);
    // `JSON.stringify(undefined)` gives undefined rather than a string, so an answer with no body
    // needs its own case.
    return { statut, corps: corps === undefined ? '' : JSON.stringify(corps) };
  });
});

afterAll(async () => {
  await serveur.fermer();
});

beforeEach(() => {
  // The server outlives each test, so its record must be emptied for exact counts such as
  // `toHaveLength(0)` to concern one test only.
  serveur.requetes.length = 0;
  surcharge = null;
});

/**
 * The session comes back not yet started, so `pret` is still false. Its counting listener is
 * registered before any that a test adds, and the store is the very object the session uses, so a
 * test can alter it later.
 */
function preparer(stockage = new StockageMemoire()): Banc {
  const client: Client = (url, init) => fetch(url, init);
  const session = new Session(new Api(client, serveur.adresse), stockage);
  let compte = 0;
  session.ecouter(() => (compte += 1));
  return {
    session,
    stockage,
    serveur,
    // Reading the count also resets it, so two calls in a row give the count and then 0. It relies
    // on the closure and not on `this`, which lets tests destructure it.
    notifications() {
      const n = compte;
      compte = 0;
      return n;
    },
  };
}

/**
 * Starting with nothing stored notifies once, and signing in notifies twice and sends two
 * requests. Those 3 notifications and the requests are cleared, so a test counts only what it
 * causes itself.
 */
async function connecte(telephone = '0700000001'): Promise<Banc> {
  const banc = preparer();
  await banc.session.demarrer();
  await banc.session.connecter(telephone, 'secret');
  banc.notifications();
  serveur.requetes.length = 0;
  return banc;
}

describe('démarrage', () => {
  test.each([
    ['no stored token', () => new StockageMemoire()],
    ['an empty stored value', () => new StockageMemoire({ jeton: '' })],
    [
      'a store read that fails',
      () => {
        // The token really is in the store, so ending signed out can only come from the failed
        // read.
        const stockage = new StockageMemoire({ jeton: 'jeton-awa' });
        stockage.tomberEnPanne('lire');
        return stockage;
      },
    ],
  ])('with %s it starts signed out, notifies once and sends nothing', async (_cas, creer) => {
    const { session, notifications } = preparer(creer());
    await expect(session.demarrer()).resolves.toBeUndefined();
    expect(session.pret).toBe(true);
    expect(session.connecte).toBe(false);
    expect(session.api.jeton).toBeNull();
    expect(session.profil).toBeNull();
    // The one notification announces readiness; with no token, `_demarrer` returns before it asks
    // for a profile.
    expect(notifications()).toBe(1);
    expect(serveur.requetes).toHaveLength(0);
  });

  test('with a stored token it leaves the splash before asking for the profile, then shows it', async () => {
    const stockage = new StockageMemoire({ jeton: 'jeton-awa' });
    const { session, notifications } = preparer(stockage);
    const vus: { pret: boolean; requetes: number; profil: string | null }[] = [];
    // The state is copied inside the listener because it has moved on by the time `demarrer`
    // resolves. Listeners run synchronously, so the first copy is taken before the profile request
    // can leave.
    session.ecouter(() =>
      vus.push({
        pret: session.pret,
        requetes: serveur.requetes.length,
        profil: session.profil?.prenom ?? null,
      }),
    );
    await session.demarrer();
    expect(vus).toEqual([
      { pret: true, requetes: 0, profil: null },
      { pret: true, requetes: 1, profil: 'Awa' },
    ]);
    expect(notifications()).toBe(2);
    expect(entete(serveur.requetes[0], 'Authorization')).toBe('Bearer jeton-awa');
  });

  test('a stored token the server answers with 401 is deleted and the session ends signed out, silently', async () => {
    const stockage = new StockageMemoire({ jeton: 'jeton-perime' });
    const { session, notifications } = preparer(stockage);
    const journal = observerIncidents();
    await expect(session.demarrer()).resolves.toBeUndefined();
    expect(session.pret).toBe(true);
    expect(session.connecte).toBe(false);
    expect(session.profil).toBeNull();
    expect(stockage.valeurs.has('jeton')).toBe(false);
    // The first notification announces readiness and the second is the sign-out set off by the 401
    // through `surSessionExpiree`. The rejected `rafraichir` adds none.
    expect(notifications()).toBe(2);
    expect(journal.lignes).toEqual([]);
  });

  test('a second call joins the first instead of reading the store again', async () => {
    const stockage = new StockageMemoire({ jeton: 'jeton-awa' });
    const { session, notifications } = preparer(stockage);
    // Both calls are made before the read can finish, and `demarrer` hands out the same promise,
    // hence one read, one profile request and two notifications instead of double.
    await Promise.all([session.demarrer(), session.demarrer()]);
    expect(stockage.journal).toEqual(['lire jeton']);
    expect(chemins()).toEqual([cheminProfil]);
    expect(notifications()).toBe(2);
  });
});

describe('the campaigns request started with the session', () => {
  const campagnesEnvoyees = () => serveur.requetes.filter((r) => r.chemin.endsWith('/campagnes'));

  test.each([
    ['signed out', new StockageMemoire(), null],
    ['signed in', new StockageMemoire({ jeton: 'jeton-awa' }), 'Bearer jeton-awa'],
  ])(
    '%s: it leaves once the token is read, before the first notification, and the first call takes it',
    async (_cas, stockage, autorisation) => {
      // The client's calls, as they leave (the server sees them only later).
      const parties: string[] = [];
      // Recorded before `fetch` is called, so the list shows what has left even if the server has
      // not received it yet.
      const client: Client = (url, init) => {
        parties.push(String(url));
        return fetch(url, init);
      };
      const session = new Session(new Api(client, serveur.adresse), stockage);
      const partiesALaNotification: number[] = [];
      // Counting inside the listener proves the order: `_demarrer` calls `api.campagnes()` and
      // then notifies with no wait between them, so the client must already have been called for
      // the count to be 1.
      session.ecouter(() =>
        partiesALaNotification.push(parties.filter((u) => u.endsWith('/campagnes')).length),
      );
      session.anticiperCampagnes();
      await session.demarrer();
      // The request is on its way when the shell learns it is ready.
      expect(partiesALaNotification[0]).toBe(1);
      await expect(session.campagnes()).resolves.toEqual([]);
      expect(campagnesEnvoyees()).toHaveLength(1);
      expect(entete(campagnesEnvoyees()[0], 'Authorization')).toBe(autorisation);
      // A reload asks again.
      await session.campagnes();
      // The first `campagnes` call cleared the anticipated request, so this one had to send its
      // own.
      expect(campagnesEnvoyees()).toHaveLength(2);
    },
  );

  test('without anticipation the session asks for nothing and the first call sends the request', async () => {
    const { session } = preparer();
    await session.demarrer();
    expect(campagnesEnvoyees()).toHaveLength(0);
    await session.campagnes();
    expect(campagnesEnvoyees()).toHaveLength(1);
  });

  // Reading the token moves the generation from 0 to 1, and the early request is tagged 1. Signing
  // out moves it to 2, the tags differ, and `campagnes` sends a second request, this time without
  // a token.
  test('a request started under a token that has since changed is not taken', async () => {
    const { session } = preparer(new StockageMemoire({ jeton: 'jeton-awa' }));
    session.anticiperCampagnes();
    await session.demarrer();
    await session.deconnecter();
    await session.campagnes();
    const envoyees = campagnesEnvoyees();
    expect(envoyees).toHaveLength(2);
    expect(entete(envoyees[1], 'Authorization')).toBeNull();
  });

  test('a failure of the early request reaches the screen that takes it', async () => {
    surcharge = (requete) =>
      requete.chemin.endsWith('/campagnes')
        ? { statut: 503, corps: { message: 'En pause.' } }
        : null;
    const { session } = preparer();
    session.anticiperCampagnes();
    await session.demarrer();
    // The empty `catch` in `_demarrer` only stops an unhandled rejection; the promise that was
    // kept still rejects for whoever takes it.
    await expect(session.campagnes()).rejects.toEqual(new ErreurApi('En pause.'));
  });
});

describe('notifications per operation', () => {
  // Each row gives a setup, an operation, the notifications expected from that operation alone and
  // whether the session ends signed in. Signing in counts 2, one once the token is stored and one
  // once the profile arrives; signing out counts 1 even when nothing changes.
  test.each<[string, () => Promise<Banc>, (s: Session) => Promise<unknown>, number, boolean]>([
    ['demarrer, nothing stored', async () => preparer(), (s) => s.demarrer(), 1, false],
    [
      'demarrer, token stored',
      async () => preparer(new StockageMemoire({ jeton: 'jeton-awa' })),
      (s) => s.demarrer(),
      2,
      true,
    ],
    ['connecter', async () => preparer(), (s) => s.connecter('0700000001', 'secret'), 2, true],
    ['inscrire', async () => preparer(), (s) => s.inscrire('0700000002', 'secret', null), 2, true],
    ['rafraichir signed in', () => connecte(), (s) => s.rafraichir(), 1, true],
    ['rafraichir signed out', async () => preparer(), (s) => s.rafraichir(), 0, false],
    ['deconnecter signed in', () => connecte(), async (s) => s.deconnecter(), 1, false],
    [
      'deconnecter already signed out',
      async () => preparer(),
      async (s) => s.deconnecter(),
      1,
      false,
    ],
  ])('%s', async (_cas, avant, operation, attendues, signeApres) => {
    const banc = await avant();
    banc.notifications();
    await operation(banc.session);
    expect(banc.notifications()).toBe(attendues);
    expect(banc.session.connecte).toBe(signeApres);
  });

  test('rafraichir signed out sends no request', async () => {
    const { session } = preparer();
    await session.rafraichir();
    expect(serveur.requetes).toHaveLength(0);
  });

  test('a failed rafraichir passes the failure on, keeps the profile and notifies nobody', async () => {
    const { session, notifications } = await connecte();
    const avant = session.profil;
    surcharge = (r) =>
      `${r.methode} ${r.chemin}` === cheminProfil
        ? { statut: 500, corps: { message: 'Maintenance en cours' } }
        : null;
    await expect(session.rafraichir()).rejects.toEqual(new ErreurApi('Maintenance en cours'));
    // `toBe` compares identity, so this also fails if the profile were replaced by an equal copy.
    expect(session.profil).toBe(avant);
    expect(session.connecte).toBe(true);
    expect(notifications()).toBe(0);
  });

  test('deconnecter when already signed out still starts the deletions', async () => {
    const stockage = new StockageMemoire();
    const { session } = preparer(stockage);
    session.deconnecter();
    // Checked with no wait in between, so both removals must be started before `deconnecter`
    // returns, the token first.
    expect(stockage.journal).toEqual(['supprimer jeton', 'supprimer bonsConnus']);
  });
});

describe('connexion', () => {
  test('the first notification comes once the token is stored and before the profile is asked for', async () => {
    const { session, stockage } = preparer();
    await session.demarrer();
    const vus: { stocke: string | null; chemins: string[] }[] = [];
    // The first entry lists the sign-in request alone because `_ouvrir` notifies after the write
    // and before `rafraichir`. The list of paths is copied so that it stays as it was at that
    // moment.
    session.ecouter(() =>
      vus.push({ stocke: stockage.valeurs.get('jeton') ?? null, chemins: [...chemins()] }),
    );
    await session.connecter('0700000001', 'secret');
    expect(vus).toEqual([
      { stocke: 'jeton-awa', chemins: [cheminConnexion] },
      { stocke: 'jeton-awa', chemins: [cheminConnexion, cheminProfil] },
    ]);
    expect(session.profil?.prenom).toBe('Awa');
  });

  test('a refused sign-in reaches the caller and leaves the session unchanged, nothing stored', async () => {
    const { session, stockage, notifications } = preparer();
    await session.demarrer();
    notifications();
    await expect(session.connecter('0700000001', 'faux')).rejects.toEqual(
      new ErreurApi('Téléphone ou mot de passe incorrect.'),
    );
    expect(session.connecte).toBe(false);
    // Only the read made at start-up appears: the refusal comes before `_ouvrir`, so neither the
    // token write nor the removal of kept vouchers is begun.
    expect(stockage.journal).toEqual(['lire jeton']);
    expect(notifications()).toBe(0);
  });

  test('a profile failure right after sign-in reaches the caller; the session stays signed in', async () => {
    const { session, stockage, notifications } = preparer();
    await session.demarrer();
    notifications();
    surcharge = (r) => (`${r.methode} ${r.chemin}` === cheminProfil ? { statut: 503 } : null);
    await expect(session.connecter('0700000001', 'secret')).rejects.toBeInstanceOf(ErreurApi);
    expect(session.connecte).toBe(true);
    expect(session.profil).toBeNull();
    expect(stockage.valeurs.get('jeton')).toBe('jeton-awa');
    // The single notification is the one sent once the token is stored; the second would have
    // needed a profile.
    expect(notifications()).toBe(1);
  });

  test.each([
    ['connecter', (s: Session) => s.connecter('0700000001', 'secret')],
    ['inscrire', (s: Session) => s.inscrire('0700000001', 'secret', 'Awa')],
  ])(
    'a failed store write in %s leaves the session signed out, silent, and reaches the caller',
    async (_cas, operation) => {
      const stockage = new StockageMemoire();
      const { session, notifications } = preparer(stockage);
      await session.demarrer();
      notifications();
      stockage.tomberEnPanne('ecrire');
      await expect(operation(session)).rejects.toThrow('panne du stockage (ecrire)');
      // `_ouvrir` sets the token before writing it and puts the previous one back when the write
      // fails, which here is null.
      expect(session.api.jeton).toBeNull();
      expect(session.connecte).toBe(false);
      expect(session.profil).toBeNull();
      expect(notifications()).toBe(0);
      // No profile request went out under the token that could not be kept.
      expect(chemins().filter((c) => c === cheminProfil)).toEqual([]);
    },
  );
});

describe('failures and the incident log', () => {
  test('a store write error that echoes the new token: the caller logs and shows it masked', async () => {
    const stockage = new StockageMemoire();
    const { session } = preparer(stockage);
    await session.demarrer();
    // The message built here contains the key and the value, 'jeton=jeton-awa refusé', so the
    // token would be readable wherever the error is logged or shown unmasked.
    stockage.tomberEnPanne('ecrire', (cle, valeur) => new Error(`${cle}=${valeur} refusé`));
    const journal = observerIncidents();

    const echec = await session.connecter('0700000001', 'secret').catch((e: unknown) => e);

    // The session no longer holds the token at this point, so masking cannot look it up there; it
    // relies on what `lierSecrets` tied to the error.
    expect(session.api.jeton).toBeNull();
    const texte = traiterEchec(echec, { secrets: ['secret'] });
    // The secret passed in is the password, not the token. Only the value is masked, the key
    // 'jeton' stays, and the shown text uses a different mark from the log line.
    expect(texte).toBe('Error: jeton=••• refusé');
    expect(journal.lignes).toEqual([expect.stringMatching(/^Error: jeton=\[masqué\] refusé/)]);
    expect(journal.lignes[0]).not.toContain('jeton-awa');
  });

  describe('the same failure left to the global handler', () => {
    type Gestionnaire = (erreur: unknown, fatale?: boolean) => void;
    const globaux = globalThis as { ErrorUtils?: unknown };
    // The stub sits on `globalThis`, so it is removed after each test to keep it from reaching the
    // next ones.
    afterEach(() => delete globaux.ErrorUtils);

    // React Native's ErrorUtils; returns a call of the handler installed.
    function gestionnaireInstalle(): Gestionnaire {
      // Starts as a handler that does nothing, so if none were installed the log would stay empty
      // and the test would fail on its expected line.
      let installe: Gestionnaire = () => {};
      globaux.ErrorUtils = {
        getGlobalHandler: () => () => {},
        setGlobalHandler: (g: Gestionnaire) => (installe = g),
      };
      installerGestionnaireGlobal();
      return (erreur, fatale) => installe(erreur, fatale);
    }

    test.each([
      ['uncaught', false],
      ['after a catch site logged it', true],
    ])('%s: one line, the new token masked', async (_cas, dejaTraite) => {
      const global = gestionnaireInstalle();
      const stockage = new StockageMemoire();
      const { session } = preparer(stockage);
      await session.demarrer();
      stockage.tomberEnPanne('ecrire', (cle, valeur) => new Error(`${cle}=${valeur} refusé`));
      const journal = observerIncidents();

      const echec = await session.connecter('0700000001', 'secret').catch((e: unknown) => e);
      // No secrets are passed here, so the masked line must come from the error alone. The global
      // handler then gets the same error object and must not log it a second time.
      if (dejaTraite) traiterEchec(echec);
      global(echec, false);

      expect(journal.lignes).toEqual([expect.stringMatching(/^Error: jeton=\[masqué\] refusé/)]);
      expect(journal.lignes.join('\n')).not.toContain('jeton-awa');
    });
  });

  test('a malformed profile after a sign-in is logged once by the session, once in all', async () => {
    surcharge = (requete) =>
      requete.methode === 'GET' && requete.chemin === '/talmeric/v1/fidelite/profil'
        ? { statut: 200, corps: { telephone: 700, totalPoints: 'dix' } }
        : null;
    const { session } = preparer();
    await session.demarrer();
    const journal = observerIncidents();

    const echec = await session.connecter('0700000001', 'secret').catch((e: unknown) => e);

    expect(echec).toBeInstanceOf(ErreurConversion);
    // This line comes from `_ouvrir`, which logs the failure and then throws it again; passing the
    // same error to `traiterEchec` afterwards must leave the count at 1.
    expect(journal.lignes).toEqual([expect.stringContaining('ErreurConversion')]);
    traiterEchec(echec);
    expect(journal.lignes).toHaveLength(1);
    expect(session.connecte).toBe(true);
  });
});

describe('late answers', () => {
  test('a sign-out while the new token is being written wins: nothing fetched, nothing left stored', async () => {
    const stockage = new StockageMemoire();
    const { session, notifications } = preparer(stockage);
    await session.demarrer();
    notifications();
    // Two signals fix the order: `debut` tells the test that the write has begun, and `ecriture`
    // keeps it from finishing until the test allows it.
    const debut = differe<void>();
    const ecriture = differe<void>();
    // Bound because the method is called later on its own, where it would otherwise lose its
    // `this`.
    const ecrireVraiment = stockage.ecrire.bind(stockage);
    stockage.ecrire = async (cle, valeur) => {
      debut.resoudre();
      await ecriture.promesse;
      await ecrireVraiment(cle, valeur);
    };
    const enCours = session.connecter('0700000001', 'secret');
    // Without this wait the sign-out would run before the sign-in answer had set the token, which
    // is a different order from the one tested.
    await debut.promesse;
    session.deconnecter();
    ecriture.resoudre();
    await expect(enCours).resolves.toBeUndefined();
    expect(session.connecte).toBe(false);
    expect(notifications()).toBe(1);
    expect(chemins()).toEqual([cheminConnexion]);
    // The removal made by the sign-out ran before the token was written, so it could not be
    // enough. Once the write ends, `_ouvrir` sees a newer generation and a null token, and removes
    // the entry again.
    expect(stockage.valeurs.has('jeton')).toBe(false);
  });

  // Holds the profile answer for one token only, so another customer's profile still loads.
  // `arrivee` resolves once the server has the request, and `liberer` then sends the normal
  // profile.
  function retenirProfil(jeton: string) {
    const attente = differe<Reponse>();
    const arrivee = differe<void>();
    surcharge = (r) => {
      if (`${r.methode} ${r.chemin}` !== cheminProfil || jetonDe(r) !== jeton) return null;
      arrivee.resoudre();
      return attente.promesse;
    };
    return {
      arrivee: arrivee.promesse,
      liberer: () => attente.resoudre({ statut: 200, corps: profils[jeton] }),
    };
  }

  test('a profile that arrives after sign-out is dropped: not kept, no notification', async () => {
    const { session, notifications } = await connecte();
    const profil = retenirProfil('jeton-awa');
    const enCours = session.rafraichir();
    await profil.arrivee;
    session.deconnecter();
    // Reading the count here also clears it, so the 0 expected below concerns the late answer
    // alone.
    expect(notifications()).toBe(1);
    profil.liberer();
    await expect(enCours).resolves.toBeUndefined();
    expect(session.profil).toBeNull();
    expect(notifications()).toBe(0);
  });

  // The held refresh starts at generation 2, after start-up and the first sign-in. The sign-out
  // and the second sign-in bring it to 4, so when Awa's profile lands `rafraichir` sees 2 against
  // 4 and drops it.
  test('a profile that arrives after another customer signed in does not replace theirs', async () => {
    const { session, notifications } = await connecte('0700000001');
    const profil = retenirProfil('jeton-awa');
    const enCours = session.rafraichir();
    await profil.arrivee;
    session.deconnecter();
    await session.connecter('0700000002', 'secret');
    expect(session.profil?.prenom).toBe('Koffi');
    notifications();
    profil.liberer();
    await enCours;
    expect(session.profil?.prenom).toBe('Koffi');
    expect(notifications()).toBe(0);
  });

  test('after a sign-out during a pending request, the next request carries no Authorization header', async () => {
    const { session } = await connecte();
    const profil = retenirProfil('jeton-awa');
    const enCours = session.rafraichir();
    await profil.arrivee;
    session.deconnecter();
    // Succeeds because the server refuses this route only when a token is sent; a leftover header
    // would bring a 401 and make the call reject.
    await session.api.bons();
    profil.liberer();
    await enCours;
    expect(serveur.requetes.map((r) => [r.chemin, entete(r, 'Authorization')])).toEqual([
      ['/talmeric/v1/fidelite/profil', 'Bearer jeton-awa'],
      ['/talmeric/v1/fidelite/bons', null],
    ]);
  });
});

describe('sign-out', () => {
  test('a 401 to a signed-in request signs out and notifies before the failure reaches the caller', async () => {
    const { session, stockage, notifications } = await connecte();
    const erreur = await session.api.bons().catch((e: unknown) => e);
    expect(erreur).toEqual(new ErreurApi('Votre session a expiré. Reconnectez-vous.'));
    // Read as soon as the caller has the error, so a count of 1 shows that the sign-out had
    // already happened by then.
    expect(notifications()).toBe(1);
    expect(session.connecte).toBe(false);
    expect(session.profil).toBeNull();
    expect(stockage.valeurs.has('jeton')).toBe(false);
  });

  // The two rows need different guards in `_supprimer`: a rejected promise is caught by its
  // `.catch`, while an immediate throw never yields a promise and needs the surrounding `try`.
  test.each([
    [
      'rejects',
      (): Stockage['supprimer'] => () => Promise.reject(new Error('panne du stockage (supprimer)')),
    ],
    [
      'throws at once',
      (): Stockage['supprimer'] => () => {
        throw new Error('panne du stockage (supprimer)');
      },
    ],
  ])('a store deletion that %s is ignored', async (_cas, panne) => {
    const { session, stockage, notifications } = await connecte();
    stockage.supprimer = panne();
    const rejets: unknown[] = [];
    const noter = (raison: unknown) => rejets.push(raison);
    process.on('unhandledRejection', noter);
    try {
      expect(() => session.deconnecter()).not.toThrow();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the list is read one turn of the event loop later.
      await new Promise((resolu) => setImmediate(resolu));
      expect(rejets).toEqual([]);
    } finally {
      // In `finally` so that a failed assertion does not leave the handler on the process for
      // later tests.
      process.off('unhandledRejection', noter);
    }
    expect(session.connecte).toBe(false);
    expect(session.profil).toBeNull();
    expect(notifications()).toBe(1);
  });
});

describe('listeners', () => {
  // The first sign-out calls both registrations, giving 2. Calling `retirer` twice removes only
  // its own, so the second sign-out adds 1, and the third finds none left: 3 calls in all.
  test('a removed listener is not called again; the same function registered twice counts twice', async () => {
    const { session } = preparer();
    const appels: string[] = [];
    const ecouteur = () => appels.push('x');
    const retirer = session.ecouter(ecouteur);
    const retirerDouble = session.ecouter(ecouteur);
    session.deconnecter();
    retirer();
    retirer();
    session.deconnecter();
    retirerDouble();
    session.deconnecter();
    expect(appels).toEqual(['x', 'x', 'x']);
  });

  test('a listener that throws neither stops the others nor makes deconnecter throw', async () => {
    const { session } = preparer();
    const journal = observerIncidents();
    session.ecouter(() => {
      throw new Error('écouteur cassé');
    });
    // Registered after the faulty listener, so it is reached only if the loop in `_notifier` goes
    // on past the error.
    const suivant = jest.fn();
    session.ecouter(suivant);
    expect(() => session.deconnecter()).not.toThrow();
    expect(suivant).toHaveBeenCalledTimes(1);
    expect(journal.lignes).toEqual([expect.stringContaining('écouteur cassé')]);
  });
});
