import { connect } from 'node:net';
import type { Socket } from 'node:net';

import { messageServeurOccupe } from './garde';
import { messages, tropDeTentatives } from './fidelite';
import { demoDeTest, posterJson, requeteBrute, serveurDeTest } from './pourTests';
import type { ServeurDeTest } from './pourTests';
import { prefixeApi } from './serveur';

// Each sign-in hashes a password at its real cost (scrypt, 128 MiB), slower on a busy machine.
jest.setTimeout(30_000);

// The demo server under abuse, on 127.0.0.1 only: every flood is bounded in count and
// stops by itself. Other machines are other loopback addresses (127.0.0.2…).

const _minute = 60 * 1000;

function attendre(ms: number): Promise<void> {
  return new Promise((resoudre) => setTimeout(resoudre, ms));
}

/** Polls until `condition` holds; the test's own time limit bounds it. */
async function jusquA(condition: () => boolean): Promise<void> {
  while (!condition()) await attendre(20);
}

interface Lent {
  readonly prise: Socket;
  ferme: boolean;
}

// A client that sends its headers a line at a time and never finishes them.
function clientLent(port: number, depuis: string): Lent {
  const prise = connect({ host: '127.0.0.1', port, localAddress: depuis });
  const lent: Lent = { prise, ferme: false };
  prise.on('error', () => {});
  prise.on('close', () => {
    lent.ferme = true;
  });
  prise.on('connect', () => {
    prise.write(`GET ${prefixeApi}/campagnes HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    let lignes = 0;
    const goutte = setInterval(() => {
      lignes += 1;
      if (lent.ferme || lignes > 100) {
        clearInterval(goutte);
        prise.destroy();
        return;
      }
      prise.write(`X-Lent-${lignes}: a\r\n`);
    }, 100);
  });
  return lent;
}

describe('slow clients', () => {
  let serveur: ServeurDeTest;
  beforeAll(async () => {
    serveur = await serveurDeTest({
      limites: { connexionsParAdresse: 8, connexionsMax: 20, delaiEntetesMs: 1000 },
    });
  });
  afterAll(() => serveur.arreter());

  test('a flood of slow connections is capped and timed out while a real request answers', async () => {
    const flot = Array.from({ length: 30 }, () => clientLent(serveur.port, '127.0.0.1'));
    // Beyond the cap of one address, the server closes them as they come.
    await jusquA(() => flot.filter((l) => l.ferme).length >= 22);
    expect(flot.filter((l) => !l.ferme).length).toBeLessThanOrEqual(8);

    const reponse = await requeteBrute(serveur.adresse, `${prefixeApi}/campagnes`, {
      depuis: '127.0.0.2',
    });
    expect(reponse.statut).toBe(200);

    // Those kept are dropped once their headers are overdue.
    await jusquA(() => flot.every((l) => l.ferme));
  }, 20_000);

  test('the total cap holds across addresses', async () => {
    const flot = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].flatMap((depuis) =>
      Array.from({ length: 8 }, () => clientLent(serveur.port, depuis)),
    );
    await jusquA(() => flot.filter((l) => l.ferme).length >= 12);
    expect(flot.filter((l) => !l.ferme).length).toBeLessThanOrEqual(20);
    for (const l of flot) l.prise.destroy();
    await jusquA(() => flot.every((l) => l.ferme));
  }, 20_000);
});

describe('sign-in guessing', () => {
  const depart = new Date(2025, 2, 5, 10, 0, 0).getTime();
  let instant = depart;
  let serveur: ServeurDeTest;
  beforeAll(async () => {
    serveur = await serveurDeTest({
      maintenant: () => new Date(instant),
      limites: { echecsParTelephone: 5, echecsParAdresse: 12, fenetreEchecsMs: 15 * _minute },
    });
  });
  afterAll(() => serveur.arreter());

  const connexion = (telephone: string, motDePasse: string, depuis = '127.0.0.1') =>
    posterJson(serveur.adresse, '/auth/connexion', { telephone, motDePasse }, depuis);

  test('five wrong passwords lock the phone, even for the right one, until the window ends', async () => {
    for (let i = 0; i < 5; i += 1) {
      expect((await connexion(demoDeTest.telephone, `faux-${i}`)).statut).toBe(401);
    }
    instant = depart + 5 * _minute;
    for (const [motDePasse, depuis] of [
      ['faux-5', '127.0.0.1'],
      [demoDeTest.motDePasse, '127.0.0.1'],
      // The phone is locked whatever machine asks.
      [demoDeTest.motDePasse, '127.0.0.2'],
    ]) {
      const refus = await connexion(demoDeTest.telephone, motDePasse, depuis);
      expect(refus.statut).toBe(429);
      expect(refus.valeur).toEqual({ message: tropDeTentatives(10 * _minute) });
      expect(refus.entetes['retry-after']).toBe('600');
    }
    expect(tropDeTentatives(10 * _minute)).toBe(
      'Trop de tentatives de connexion. Réessayez dans 10 minutes.',
    );
    // Written otherwise, the phone is the same account.
    expect((await connexion('677-452-190', demoDeTest.motDePasse, '127.0.0.2')).statut).toBe(429);

    instant = depart + 15 * _minute;
    expect((await connexion(demoDeTest.telephone, demoDeTest.motDePasse)).statut).toBe(200);
  });

  test('one address trying many phones is locked, other addresses are not', async () => {
    instant = depart + 60 * _minute;
    for (let i = 0; i < 12; i += 1) {
      expect(
        (await connexion(`6900000${String(i).padStart(2, '0')}`, 'x', '127.0.0.7')).statut,
      ).toBe(401);
    }
    expect((await connexion(demoDeTest.telephone, demoDeTest.motDePasse, '127.0.0.7')).statut).toBe(
      429,
    );
    expect((await connexion(demoDeTest.telephone, demoDeTest.motDePasse, '127.0.0.8')).statut).toBe(
      200,
    );
    instant = depart + 76 * _minute;
    expect((await connexion(demoDeTest.telephone, demoDeTest.motDePasse, '127.0.0.7')).statut).toBe(
      200,
    );
  });
});

describe('password hashes under a flood', () => {
  let serveur: ServeurDeTest;
  beforeAll(async () => {
    serveur = await serveurDeTest({
      limites: {
        hachagesSimultanes: 2,
        hachagesEnAttente: 4,
        hachagesParAdresse: 3,
        echecsParAdresse: 1000,
        echecsParTelephone: 1000,
      },
    });
  });
  afterAll(() => serveur.arreter());

  test('beyond its share of the queue a flood gets a quick 503; a real sign-in still succeeds', async () => {
    const flot = Array.from({ length: 24 }, (_, i) =>
      posterJson(serveur.adresse, '/auth/connexion', {
        telephone: `6910000${String(i).padStart(2, '0')}`,
        motDePasse: 'devine',
      }),
    );
    const [reel, campagnes] = await Promise.all([
      posterJson(
        serveur.adresse,
        '/auth/connexion',
        { telephone: demoDeTest.telephone, motDePasse: demoDeTest.motDePasse },
        '127.0.0.2',
      ),
      requeteBrute(serveur.adresse, `${prefixeApi}/campagnes`),
    ]);
    const refus = await Promise.all(flot);
    expect(reel.statut).toBe(200);
    expect(campagnes.statut).toBe(200);
    const statuts = refus.map((r) => r.statut);
    // A few places for the flooding address; the rest are turned away unhashed.
    expect(statuts.every((s) => s === 401 || s === 503)).toBe(true);
    expect(statuts.filter((s) => s === 401).length).toBeGreaterThanOrEqual(3);
    expect(statuts.filter((s) => s === 503).length).toBeGreaterThanOrEqual(12);
    const occupe = refus.find((r) => r.statut === 503);
    expect(occupe?.valeur).toEqual({ message: messageServeurOccupe });
    expect(occupe?.entetes['retry-after']).toBe('2');
  }, 30_000);

  test('the whole queue is bounded across addresses', async () => {
    const flot = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].flatMap((depuis) =>
      Array.from({ length: 3 }, () =>
        posterJson(
          serveur.adresse,
          '/auth/connexion',
          { telephone: '691000000', motDePasse: 'x' },
          depuis,
        ),
      ),
    );
    const statuts = (await Promise.all(flot)).map((r) => r.statut);
    // Two hashing and four waiting: the others are refused.
    expect(statuts.every((s) => s === 401 || s === 503)).toBe(true);
    expect(statuts.filter((s) => s === 401).length).toBeGreaterThanOrEqual(6);
    expect(statuts.filter((s) => s === 503).length).toBeGreaterThanOrEqual(1);
  }, 30_000);

  test('registration goes through the same queue', async () => {
    const flot = Array.from({ length: 8 }, (_, i) =>
      posterJson(serveur.adresse, '/auth/inscription', {
        telephone: `6920000${String(i).padStart(2, '0')}`,
        motDePasse: 'motdepasse',
        prenom: null,
        nom: null,
      }),
    );
    const statuts = (await Promise.all(flot)).map((r) => r.statut);
    expect(statuts.every((s) => s === 201 || s === 503)).toBe(true);
    expect(statuts.filter((s) => s === 503).length).toBeGreaterThanOrEqual(1);
  }, 30_000);
});

describe('the till page', () => {
  const depart = new Date(2025, 2, 5, 10, 0, 0).getTime();
  let instant = depart;
  let serveur: ServeurDeTest;
  beforeAll(async () => {
    serveur = await serveurDeTest({
      maintenant: () => new Date(instant),
      limites: { visitesCaisse: 2, fenetreCaisseMs: 10 * _minute },
    });
  });
  afterAll(() => serveur.arreter());

  const tickets = (): number =>
    (
      serveur.base.prepare('SELECT COUNT(*) AS n FROM tickets').get() as {
        n: number;
      }
    ).n;

  test('prints receipts for a few visits per address, then refuses without printing', async () => {
    for (let i = 0; i < 2; i += 1) {
      expect((await requeteBrute(serveur.adresse, '/demo')).statut).toBe(200);
    }
    const avant = tickets();
    const refus = await requeteBrute(serveur.adresse, '/demo');
    expect(refus.statut).toBe(429);
    expect(refus.corps.toString('utf8')).toBe(
      'Trop de visites de la caisse de démonstration. Réessayez dans 10 minutes.\n',
    );
    expect(tickets()).toBe(avant);
    expect((await requeteBrute(serveur.adresse, '/demo', { depuis: '127.0.0.2' })).statut).toBe(
      200,
    );
    instant = depart + 10 * _minute;
    expect((await requeteBrute(serveur.adresse, '/demo')).statut).toBe(200);
  });
});

test('lone surrogates in a password are refused, so different passwords never meet', async () => {
  const serveur = await serveurDeTest();
  try {
    const inscrit = await posterJson(serveur.adresse, '/auth/inscription', {
      telephone: '699123123',
      motDePasse: 'mot\ufffdpasse',
      prenom: null,
      nom: null,
    });
    expect(inscrit.statut).toBe(201);
    for (const motDePasse of ['mot\ud800passe', 'mot\udfffpasse', 'mot\ud83dpasse']) {
      for (const chemin of ['/auth/connexion', '/auth/inscription']) {
        const refus = await posterJson(serveur.adresse, chemin, {
          telephone: chemin === '/auth/connexion' ? '699123123' : '699123124',
          motDePasse,
          prenom: null,
          nom: null,
        });
        expect(refus).toMatchObject({
          statut: 400,
          valeur: { message: messages.motDePasseIllisible },
        });
      }
    }
    // A whole pair is an ordinary character.
    expect(
      (
        await posterJson(serveur.adresse, '/auth/inscription', {
          telephone: '699123125',
          motDePasse: 'mot\ud83d\ude00passe',
          prenom: null,
          nom: null,
        })
      ).statut,
    ).toBe(201);
  } finally {
    await serveur.arreter();
  }
}, 20_000);

describe('the type of a POST body', () => {
  let serveur: ServeurDeTest;
  beforeAll(async () => {
    serveur = await serveurDeTest();
  });
  afterAll(() => serveur.arreter());

  const corps = JSON.stringify({ telephone: demoDeTest.telephone, motDePasse: 'faux' });

  test.each([
    ['text/plain;charset=UTF-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/jsonp', 415],
    [undefined, 415],
    ['application/json', 401],
    ['application/json; charset=utf-8', 401],
    ['Application/JSON', 401],
  ])('%s gets %p', async (type, statut) => {
    const reponse = await requeteBrute(serveur.adresse, `${prefixeApi}/auth/connexion`, {
      methode: 'POST',
      entetes: type === undefined ? {} : { 'Content-Type': type },
      corps,
    });
    expect(reponse.statut).toBe(statut);
    if (statut === 415) {
      expect(JSON.parse(reponse.corps.toString('utf8'))).toEqual({
        message: 'Type de contenu refusé : le corps doit être envoyé en application/json.',
      });
    }
  });
});
