/*
 * Drives real demo servers over loopback to check how they hold up under too many connections,
 * password guesses, sign-ups and till visits, and tests the counter table and the hash queue
 * directly. Most groups start one server with small limits and share it between their tests, so
 * tests keep apart by using different source addresses or by moving a fake clock. Slow or flooding
 * clients record what happens to them in plain objects, and the tests poll those objects. Helpers
 * that open sockets or loops must be stopped before their server is, which is why cleanup sits in
 * finally blocks.
 */
import Database from 'better-sqlite3';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import { messageRequeteLente } from './connexions';
import { Compteurs, FileDeHachage, messageServeurOccupe } from './garde';
import { messages, tropDeTentatives } from './fidelite';
import { ouvrirBase } from './base';
import {
  demoDeTest,
  dossierTemporaire,
  posterJson,
  requeteBrute,
  serveurDeTest,
} from './pourTests';
import type { ServeurDeTest } from './pourTests';
import { prefixeApi } from './serveur';

// Each sign-in hashes a password at its real cost (scrypt, 128 MiB), slower on a busy machine.
jest.setTimeout(30_000);

// The demo server under abuse, on loopback addresses only: every flood is bounded in count and
// stops by itself. Other machines are other loopback addresses (127.0.0.2…).

const _minute = 60 * 1000;
/**
 * A folder for the database file that two servers open together and a third reopens; it is erased
 * once the whole suite has run.
 */
const dossier = dossierTemporaire('garde-');
afterAll(() => dossier.effacer());

/**
 * Waits in real time, which the servers' fake clocks do not affect. A wait of 0 still gives way to
 * pending promise callbacks.
 */
function attendre(ms: number): Promise<void> {
  return new Promise((resoudre) => setTimeout(resoudre, ms));
}

/** Polls until `condition` holds; the test's own time limit bounds it. */
async function jusquA(condition: () => boolean): Promise<void> {
  // The condition is tested before the first wait, so one that already holds returns without
  // delay.
  while (!condition()) await attendre(20);
}

/**
 * The last byte counts up from `de`: adresses(10, 4) ends in .10, .11, .12 and .13. Keep `de +
 * nombre - 1` at 255 or less, and clear of the single addresses used by the same test.
 */
const adresses = (de: number, nombre: number): string[] =>
  Array.from({ length: nombre }, (_, i) => `127.0.0.${de + i}`);

/**
 * What a slow client has seen so far. The socket's events change these fields in place, so a test
 * can poll them at any time without missing an event.
 */
interface Lent {
  readonly prise: Socket;
  connecte: boolean;
  ferme: boolean;
  recu: string;
}

// A client that sends its request line, then its headers a line at a time, never finishing.
function clientLent(port: number, depuis: string, premiereLigne = true): Lent {
  // The local address is what makes one machine look like several clients to the server.
  const prise = connect({ host: '127.0.0.1', port, localAddress: depuis });
  const lent: Lent = { prise, connecte: false, ferme: false, recu: '' };
  // Node throws when a socket emits an error nobody listens for, and being cut off is expected
  // here. The close event still follows, so `ferme` gets set.
  prise.on('error', () => {});
  prise.on('data', (m: Buffer) => (lent.recu += m.toString('utf8')));
  let goutte: NodeJS.Timeout | undefined;
  // Runs whichever side ends the connection, and stops the timer so that nothing is written to a
  // closed socket.
  prise.on('close', () => {
    lent.ferme = true;
    clearInterval(goutte);
  });
  prise.on('connect', () => {
    lent.connecte = true;
    // A silent client connects and sends nothing at all, which puts it under the limit for the
    // request line rather than the one for the headers.
    if (!premiereLigne) return;
    // No blank line follows these two lines, so the server goes on waiting for the end of the
    // headers.
    prise.write(`GET ${prefixeApi}/campagnes HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    let lignes = 0;
    // One header every 100 ms, at most 100 of them: after about ten seconds the client gives up by
    // itself, even if the server never closes it.
    goutte = setInterval(() => {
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

/**
 * Keeps `parAdresse` slow connections open from each address, opening a new one whenever
 * one is closed, as a flooding tool does; at most `ouverturesMax` connections in all.
 */
function flotDeConnexions(
  port: number,
  depuis: readonly string[],
  parAdresse: number,
  ouverturesMax = 3000,
) {
  let actif = true;
  let ouvertures = 0;
  const ouvertes = new Set<Lent>();
  const ouvrir = (adresse: string): void => {
    // Checked at each reopening too, so a timer still pending after the flood is stopped opens
    // nothing.
    if (!actif || ouvertures >= ouverturesMax) return;
    ouvertures += 1;
    const lent = clientLent(port, adresse);
    // Added before the connection is made, so `ouvertes` also holds sockets still connecting.
    // Tests that need established ones must filter on `connecte`.
    ouvertes.add(lent);
    lent.prise.on('close', () => {
      ouvertes.delete(lent);
      // The replacement comes from the same address, so each address keeps its number of
      // connections until the flood stops or reaches its cap.
      setTimeout(() => ouvrir(adresse), 5);
    });
  };
  // Four addresses with 6 each make 24 connections, and ten with 8 each make 80.
  for (const adresse of depuis) for (let i = 0; i < parAdresse; i += 1) ouvrir(adresse);
  return {
    ouvertes,
    // A getter, because a plain property would keep the count as it stood when the object was
    // built.
    get ouvertures() {
      return ouvertures;
    },
    async arreter(): Promise<void> {
      // Must come before the sockets are destroyed: otherwise each close would schedule a new
      // connection and the set might not empty.
      actif = false;
      for (const l of ouvertes) l.prise.destroy();
      await jusquA(() => ouvertes.size === 0);
    },
  };
}

describe('connection slots', () => {
  let serveur: ServeurDeTest;
  beforeAll(async () => {
    // Four addresses at their limit of 6 fill the 24 slots exactly. The two delays are far enough
    // apart, 500 ms and 2 s, for a test to tell which one closed a connection.
    serveur = await serveurDeTest({
      limites: {
        connexionsParAdresse: 6,
        connexionsMax: 24,
        delaiPremiereLigneMs: 500,
        delaiEntetesMs: 2000,
      },
    });
  });
  afterAll(() => serveur.arreter());

  // Sends its requests one after the other. A request that fails without an answer counts as 0, so
  // a reset shows in the list instead of throwing.
  async function reponsesDuClient(depuis: string, nombre: number): Promise<number[]> {
    const statuts: number[] = [];
    for (let i = 0; i < nombre; i += 1) {
      statuts.push(
        await requeteBrute(serveur.adresse, `${prefixeApi}/campagnes`, { depuis }).then(
          (r) => r.statut,
          () => 0,
        ),
      );
    }
    return statuts;
  }

  test('one address gets no more than its share, and the oldest of its own make room', async () => {
    const flot = Array.from({ length: 20 }, () => clientLent(serveur.port, '127.0.0.1'));
    // Of 20 connections 6 may stay, so at least 14 must be closed. The next check is an upper
    // bound because more may close in the meantime.
    await jusquA(() => flot.filter((l) => l.ferme).length >= 14);
    expect(flot.filter((l) => !l.ferme).length).toBeLessThanOrEqual(6);
    // The first ones, waited longest, were closed with an answer, not a reset.
    expect(flot[0].ferme).toBe(true);
    // The text received is checked as raw HTTP, since this client is a bare socket that parses
    // nothing.
    expect(flot[0].recu).toContain('HTTP/1.1 503');
    expect(flot[0].recu).toContain(JSON.stringify({ message: messageServeurOccupe }));
    expect(await reponsesDuClient('127.0.0.2', 3)).toEqual([200, 200, 200]);
    // Those kept are dropped once their headers are overdue.
    await jusquA(() => flot.every((l) => l.ferme));
  });

  test.each([
    // As the probe: 4 addresses fill every slot; 40 addresses ask for more than there are.
    ['4 addresses that fill every slot', 4, 6],
    ['10 addresses that ask for three times the slots', 10, 8],
  ])(
    'under %s, a client from another address gets every answer',
    async (_cas, nombreAdresses, parAdresse) => {
      const flot = flotDeConnexions(serveur.port, adresses(10, nombreAdresses), parAdresse);
      try {
        // The customer must not ask before the flood holds 24 established connections, or free
        // slots could explain its success.
        await jusquA(() => [...flot.ouvertes].filter((l) => l.connecte).length >= 24);
        // Twelve requests in a row: a single refusal would put a 503 in the list, and a single
        // reset a 0.
        expect(await reponsesDuClient('127.0.0.200', 12)).toEqual(Array(12).fill(200));
        // The flood was still running.
        expect(flot.ouvertes.size).toBeGreaterThanOrEqual(20);
      } finally {
        // The server is shared, so a flood left running after a failed check would spoil the tests
        // that follow.
        await flot.arreter();
      }
    },
  );

  test('a connection that sends no request line is closed sooner, with an answer', async () => {
    // Both clients use one address and start together; what differs is whether they send a request
    // line. The silent one is due at 500 ms, the other at 2 s.
    const muette = clientLent(serveur.port, '127.0.0.3', false);
    const lente = clientLent(serveur.port, '127.0.0.3');
    await jusquA(() => muette.ferme);
    expect(muette.recu).toContain('HTTP/1.1 408');
    expect(muette.recu).toContain(JSON.stringify({ message: messageRequeteLente }));
    // The one that sent its request line still has the time its headers are given.
    expect(lente.ferme).toBe(false);
    // Waiting here keeps this socket from still holding a slot when the next test starts.
    await jusquA(() => lente.ferme);
  });

  test('when every slot is answering a request, the newcomer gets 503 rather than a reset', async () => {
    // Requests whose body never ends: each is being answered, so none can be closed.
    // "Expect: 100-continue" makes the server say when it has read the headers.
    const lents = Array.from({ length: 6 }, () => {
      // Six is the share of one address, and the refused request below comes from that same
      // address, so it is this share that is full and not the 24 slots.
      const prise = connect({ host: '127.0.0.1', port: serveur.port, localAddress: '127.0.0.4' });
      const lent = { prise, lu: false };
      prise.on('error', () => {});
      // Once true, `lu` stays true whatever arrives later. The request announces 100 bytes of body
      // and sends one, so the server is left waiting for 99 more.
      prise.on('data', (m: Buffer) => (lent.lu ||= m.toString('latin1').includes('100 Continue')));
      prise.on('connect', () =>
        prise.write(
          `POST ${prefixeApi}/auth/connexion HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            'Content-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n{',
        ),
      );
      return lent;
    });
    try {
      // All six must have had their headers read first: a connection still sending headers may be
      // closed to make room, as the first test shows, and the newcomer would then get in.
      await jusquA(() => lents.every((l) => l.lu));
      const refus = await requeteBrute(serveur.adresse, `${prefixeApi}/campagnes`, {
        depuis: '127.0.0.4',
      });
      expect(refus.statut).toBe(503);
      expect(refus.entetes['retry-after']).toBe('2');
      expect(JSON.parse(refus.corps.toString('utf8'))).toEqual({ message: messageServeurOccupe });
    } finally {
      for (const l of lents) l.prise.destroy();
    }
  });
});

describe('sign-in guessing', () => {
  const depart = new Date(2025, 2, 5, 10, 0, 0).getTime();
  // The server's clock reads this variable at each call, so assigning it moves the server through
  // time without waiting.
  let instant = depart;
  let serveur: ServeurDeTest;
  beforeAll(async () => {
    // Three budgets apply to one sign-in: the phone and address together, the phone alone, the
    // address alone. Five failures for one pair stay under the eight of the other two, so each
    // test can fill one budget without touching the rest.
    serveur = await serveurDeTest({
      maintenant: () => new Date(instant),
      limites: {
        echecsParPaire: 5,
        fenetreEchecsMs: 15 * _minute,
        echecsParTelephone: 8,
        fenetreTelephoneMs: 60 * _minute,
        pasTelephoneMs: _minute,
        tentativesParAdresse: 8,
        fenetreAdresseMs: 15 * _minute,
        pasAdresseMs: 20_000,
      },
    });
  });
  afterAll(() => serveur.arreter());
  // Each test starts an hour after the previous one: every window is over.
  let heure = 0;
  // The clock jumps two hours before each test, past the longest window of 60 minutes, so failures
  // counted by one test no longer weigh on the next although they share a server.
  beforeEach(() => {
    heure += 2;
    instant = depart + heure * 60 * _minute;
  });

  const connexion = (telephone: string, motDePasse: string, depuis: string) =>
    posterJson(serveur.adresse, '/auth/connexion', { telephone, motDePasse }, depuis);

  // `attenteMs` must be a whole number of seconds, since the header is compared as text: 10
  // minutes is 600000 ms and gives '600'.
  function attendreRefus(reponse: Awaited<ReturnType<typeof connexion>>, attenteMs: number): void {
    expect(reponse.statut).toBe(429);
    expect(reponse.valeur).toEqual({ message: tropDeTentatives(attenteMs) });
    expect(reponse.entetes['retry-after']).toBe(String(attenteMs / 1000));
  }

  test('five wrong passwords lock the phone for that address only, until the window ends', async () => {
    const debut = instant;
    for (let i = 0; i < 5; i += 1) {
      expect((await connexion(demoDeTest.telephone, `faux-${i}`, '127.0.0.20')).statut).toBe(401);
    }
    // The 15-minute window opened at `debut`, so 10 minutes are left after 5. Later attempts do
    // not lengthen it.
    instant = debut + 5 * _minute;
    // Even the right password, and the phone written otherwise.
    attendreRefus(
      await connexion(demoDeTest.telephone, demoDeTest.motDePasse, '127.0.0.20'),
      10 * _minute,
    );
    // Another way of writing the number must fall under the same count; otherwise each spelling
    // would bring five fresh guesses.
    attendreRefus(
      await connexion('677-452-190', demoDeTest.motDePasse, '127.0.0.20'),
      10 * _minute,
    );
    expect(tropDeTentatives(10 * _minute)).toBe(
      'Trop de tentatives de connexion. Réessayez dans 10 minutes.',
    );
    // The customer, elsewhere, is not locked out.
    expect(
      (await connexion(demoDeTest.telephone, demoDeTest.motDePasse, '127.0.0.21')).statut,
    ).toBe(200);
    // The end of the window is not part of it: at exactly 15 minutes the address may sign in
    // again.
    instant = debut + 15 * _minute;
    expect(
      (await connexion(demoDeTest.telephone, demoDeTest.motDePasse, '127.0.0.20')).statut,
    ).toBe(200);
  });

  test('guesses from many addresses slow the phone down, never lock it, and the customer gets in', async () => {
    const debut = instant;
    const attaquants = adresses(30, 4);
    // Two guesses from each of four addresses: the phone's budget of eight.
    for (const depuis of attaquants) {
      // Two guesses per address stay well below the pair's five, so the phone's own budget is what
      // fills up here.
      for (let i = 0; i < 2; i += 1) {
        expect((await connexion(demoDeTest.telephone, 'devine', depuis)).statut).toBe(401);
      }
    }
    // Past it, an address that failed gets one more try a minute, shared by all of them.
    expect((await connexion(demoDeTest.telephone, 'devine', attaquants[0])).statut).toBe(401);
    // The ninth guess took the turn of this minute, and another address is told to wait the whole
    // minute: the turn belongs to the phone, not to each address.
    attendreRefus(await connexion(demoDeTest.telephone, 'devine', attaquants[1]), _minute);
    // The customer, from an address that has not failed, gets in while they keep trying.
    expect(
      (await connexion(demoDeTest.telephone, demoDeTest.motDePasse, '127.0.0.40')).statut,
    ).toBe(200);
    instant = debut + 30_000;
    // Half of the minute is left. The refusal before it did not push the next turn back, and the
    // customer's successful sign-in did not clear the count for the addresses that failed.
    attendreRefus(
      await connexion(demoDeTest.telephone, demoDeTest.motDePasse, attaquants[2]),
      30_000,
    );
    // A minute later the phone answers again, even where guesses failed: a slowdown, not a lock.
    instant = debut + _minute;
    expect(
      (await connexion(demoDeTest.telephone, demoDeTest.motDePasse, attaquants[2])).statut,
    ).toBe(200);
  });

  test('one address trying many phones is slowed down, not locked, and only that address', async () => {
    const debut = instant;
    for (let i = 0; i < 8; i += 1) {
      // Gives eight different numbers, ending in 00 to 07. With a single failure for each, the
      // address is the one budget that fills.
      const telephone = `6900000${String(i).padStart(2, '0')}`;
      expect((await connexion(telephone, 'x', '127.0.0.50')).statut).toBe(401);
    }
    // One more goes through, then one each twenty seconds.
    expect((await connexion('690000099', 'x', '127.0.0.50')).statut).toBe(401);
    attendreRefus(
      await connexion(demoDeTest.telephone, demoDeTest.motDePasse, '127.0.0.50'),
      20_000,
    );
    expect(
      (await connexion(demoDeTest.telephone, demoDeTest.motDePasse, '127.0.0.51')).statut,
    ).toBe(200);
    // The right password was refused a moment ago and passes now: the wait ends exactly at 20
    // seconds, well inside the address's 15-minute window.
    instant = debut + 20_000;
    expect(
      (await connexion(demoDeTest.telephone, demoDeTest.motDePasse, '127.0.0.50')).statut,
    ).toBe(200);
  });

  test('sign-up attempts count in the same budget, a known number’s 409 too', async () => {
    const inscription = (telephone: string, depuis: string) =>
      posterJson(
        serveur.adresse,
        '/auth/inscription',
        { telephone, motDePasse: 'motdepasse', prenom: null, nom: null },
        depuis,
      );
    // Who is a customer, number after number: 409 for a known one, as the app expects.
    for (let i = 0; i < 9; i += 1) {
      expect(await inscription(demoDeTest.telephone, '127.0.0.60')).toMatchObject({
        statut: 409,
        valeur: { message: messages.telephonePris },
      });
    }
    attendreRefus(await inscription('699777001', '127.0.0.60'), 20_000);
    // Sign-in is refused as well, with the same wait, because both routes draw on one budget for
    // the address.
    attendreRefus(
      await connexion(demoDeTest.telephone, demoDeTest.motDePasse, '127.0.0.60'),
      20_000,
    );
    // A 201 also shows that the refused attempt above created no account; otherwise this number
    // would be taken and answer 409.
    expect((await inscription('699777001', '127.0.0.61')).statut).toBe(201);
  });
});

describe('counters in the data file', () => {
  // The clock stands still for all three servers, so no window can end and a lockout that vanished
  // would have been lost.
  const instant = new Date(2025, 2, 5, 10, 0, 0);
  const limites = { echecsParPaire: 2 };

  test('two servers on one file share a lockout, and a restart keeps it', async () => {
    const fichier = join(dossier.chemin, 'partage', 'demo.sqlite');
    const premier = await serveurDeTest({ fichier, limites, maintenant: () => instant });
    const second = await serveurDeTest({ fichier, limites, maintenant: () => instant });
    const connexion = (s: ServeurDeTest, motDePasse: string) =>
      posterJson(
        s.adresse,
        '/auth/connexion',
        { telephone: demoDeTest.telephone, motDePasse },
        '127.0.0.70',
      ).then((r) => r.statut);
    try {
      // One guess on each server: the pair's two guesses are used up on both.
      expect(await connexion(premier, 'faux')).toBe(401);
      expect(await connexion(second, 'faux')).toBe(401);
      // Each server saw one wrong password itself, yet both refuse, so the count of two comes from
      // the shared file and not from memory.
      expect(await connexion(premier, demoDeTest.motDePasse)).toBe(429);
      expect(await connexion(second, demoDeTest.motDePasse)).toBe(429);
    } finally {
      // Both must be stopped before the third one starts, so that the file alone can carry the
      // lockout over.
      await premier.arreter();
      await second.arreter();
    }
    const apres = await serveurDeTest({ fichier, limites, maintenant: () => instant });
    try {
      expect(await connexion(apres, demoDeTest.motDePasse)).toBe(429);
    } finally {
      await apres.arreter();
    }
  });

  test('a flood of made-up keys keeps the table bounded, and a live lockout survives it', () => {
    const base = ouvrirBase(':memory:', { demo: null });
    try {
      // The second argument is the number of rows the table should keep to.
      const compteurs = new Compteurs(base, 50);
      const t = instant.getTime();
      // Three events against a limit of three make this key a live lockout, written before the
      // made-up keys and so older than all of them.
      for (let i = 0; i < 3; i += 1) compteurs.noter('paire:verrouillee', 15 * _minute, 3, t);
      // A window already over, which goes first.
      compteurs.noter('paire:finie', 1000, 3, t - 5000);
      // Two thousand keys, each 1 ms after the last and open for 15 minutes: none expires during
      // the loop, so room has to come from dropping keys still in their window.
      for (let i = 0; i < 2000; i += 1) {
        compteurs.noter(`paire:69${String(i).padStart(7, '0')}`, 15 * _minute, 3, t + i);
      }
      const { n } = base.prepare('SELECT COUNT(*) AS n FROM compteurs').get() as { n: number };
      // One row above the bound of 50 is accepted.
      expect(n).toBeLessThanOrEqual(51);
      // Still there although it is older than the keys that were dropped; what sets it apart is
      // having reached its limit, where the others count one event out of three.
      expect(compteurs.lire('paire:verrouillee', t + 2000)).toMatchObject({ nombre: 3 });
      expect(
        base.prepare("SELECT 1 FROM compteurs WHERE cle = 'paire:finie'").get(),
      ).toBeUndefined();
      // The newest made-up keys are the ones kept.
      expect(compteurs.lire('paire:690001999', t + 2000)).toMatchObject({ nombre: 1 });
      expect(compteurs.lire('paire:690000000', t + 2000)).toBeNull();
    } finally {
      base.close();
    }
  });

  test('a window over starts again from the next event', () => {
    // The table is made by hand, without the server's own database setup, so its columns must
    // match those that `Compteurs` uses.
    const base = new Database(':memory:');
    base.exec(
      'CREATE TABLE compteurs (cle TEXT PRIMARY KEY, debut INTEGER NOT NULL, fin INTEGER NOT NULL, nombre INTEGER NOT NULL, prochain INTEGER NOT NULL, limite INTEGER NOT NULL)',
    );
    try {
      const compteurs = new Compteurs(base, 10);
      compteurs.noter('c', 1000, 2, 0);
      // A second event inside the window raises the count and leaves the end at 1000, as the first
      // event set it.
      compteurs.noter('c', 1000, 2, 500);
      compteurs.espacer('c', 800);
      expect(compteurs.lire('c', 999)).toEqual({ nombre: 2, fin: 1000, prochain: 800 });
      // The window covers 0 to 999: at its end, 1000, the counter already reads as absent.
      expect(compteurs.lire('c', 1000)).toBeNull();
      // The new window runs from this event and not from the old end: 1200 + 1000 gives 2200. The
      // count restarts at 1 and the spacing set at 800 is forgotten.
      compteurs.noter('c', 1000, 2, 1200);
      expect(compteurs.lire('c', 1200)).toEqual({ nombre: 1, fin: 2200, prochain: 0 });
    } finally {
      base.close();
    }
  });
});

describe('the hash queue', () => {
  // Work that ends when the test says, and notes in which order it started.
  function file(simultanes: number, enAttente: number, parAdresse: number) {
    const fileDeHachage = new FileDeHachage(simultanes, enAttente, parAdresse);
    const ordre: string[] = [];
    const enCours: (() => void)[] = [];
    const demander = (adresse: string, nom = adresse) => {
      // A refusal is turned into its message at once, so a rejected promise never goes unhandled
      // and a test can look at the outcome later.
      const resultat = fileDeHachage
        .executer(
          adresse,
          () =>
            new Promise<string>((resoudre) => {
              // Runs when the queue starts the work, not when it is asked for, so `ordre` is the
              // order of service. Refused work never appears in it.
              ordre.push(nom);
              enCours.push(() => resoudre(nom));
            }),
        )
        .then(
          () => 'fait',
          (erreur: Error) => erreur.message,
        );
      return resultat;
    };
    const finirUn = async (): Promise<void> => {
      // Ends the work that has run longest; with none running, it does nothing.
      enCours.shift()?.();
      // Lets the queue see the end of that work and start the next one before the caller goes on.
      await attendre(0);
    };
    return { demander, ordre, finirUn };
  }

  test('waiting addresses are served in turn, however many each has queued', async () => {
    const f = file(1, 20, 4);
    const resultats = [
      f.demander('a', 'a1'),
      f.demander('a', 'a2'),
      f.demander('a', 'a3'),
      f.demander('a', 'a4'),
      f.demander('b', 'b1'),
      f.demander('b', 'b2'),
      f.demander('c', 'c1'),
    ];
    for (let i = 0; i < 7; i += 1) await f.finirUn();
    // a1 starts at once because nothing is running. Then a, b and c take turns: a2, b1, c1, then
    // a3, b2, and a4 when a alone is left.
    expect(f.ordre).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
    expect(await Promise.all(resultats)).toEqual(Array(7).fill('fait'));
  });

  test('a full queue makes room for a newcomer from the address that waits the most', async () => {
    const f = file(1, 4, 4);
    const a = ['a1', 'a2', 'a3', 'a4'].map((nom) => f.demander('a', nom));
    const b1 = f.demander('b', 'b1');
    // Full: a2, a3, a4, b1 wait. The newcomer c takes a4's place; a fifth for a is refused.
    const c1 = f.demander('c', 'c1');
    expect(await a[3]).toBe(messageServeurOccupe);
    // Now a2, a3, b1 and c1 wait. Address a has two of the four places, so its latest, a3, gives
    // way to d1.
    const d1 = f.demander('d', 'd1');
    expect(await a[2]).toBe(messageServeurOccupe);
    // Every address now waits once: one more from a finds no place to take.
    const a5 = f.demander('a', 'a5');
    for (let i = 0; i < 5; i += 1) await f.finirUn();
    expect(f.ordre).toEqual(['a1', 'a2', 'b1', 'c1', 'd1']);
    expect(await Promise.all([a[0], a[1], b1, c1, d1])).toEqual(Array(5).fill('fait'));
    expect(await a5).toBe(messageServeurOccupe);
  });
});

describe('password hashes under a flood', () => {
  test('under a flood of guesses and one of sign-ups, a real sign-in from a new address gets in within the app’s time', async () => {
    // Four loops of at most 200 requests make 800 per address, under the budget of 1000, so no
    // flooding address is turned away by the counters.
    const serveur = await serveurDeTest({
      // The budgets would soon turn the flood away before any hash: here the queue is tested.
      limites: { echecsParPaire: 1000, echecsParTelephone: 1000, tentativesParAdresse: 1000 },
    });
    let actif = true;
    const statuts: number[] = [];
    let inscrits = 0;
    // Each flooding request is sent again as soon as it is answered, a bounded number of times.
    let boucles = 0;
    const boucle = async (envoyer: (n: number) => Promise<number>) => {
      boucles += 1;
      for (let n = 0; actif && n < 200; n += 1) {
        // A request that fails without an answer counts as 0, which the check on all statuses at
        // the end would reject.
        const statut = await envoyer(n).catch(() => 0);
        statuts.push(statut);
        // A refusal comes back quickly; without this pause a loop could spend its 200 requests
        // before the customer has been answered.
        if (statut === 503) await attendre(100);
      }
      boucles -= 1;
    };
    // Ten addresses with four loops each. The number is built from address, loop and turn: address
    // 2, loop 3, turn 5 gives 2000 + 300 + 5, written 02305 after the prefix.
    const devinettes = adresses(100, 10).flatMap((depuis, a) =>
      Array.from({ length: 4 }, (_, k) =>
        boucle((n) =>
          posterJson(
            serveur.adresse,
            '/auth/connexion',
            {
              telephone: `6910${String(a * 1000 + k * 100 + n).padStart(5, '0')}`,
              motDePasse: 'devine',
            },
            depuis,
          ).then((r) => r.statut),
        ),
      ),
    );
    const inscriptions = adresses(120, 3).flatMap((depuis, a) =>
      Array.from({ length: 4 }, (_, k) =>
        boucle((n) =>
          posterJson(
            serveur.adresse,
            '/auth/inscription',
            {
              telephone: `6920${String(a * 1000 + k * 100 + n).padStart(5, '0')}`,
              motDePasse: 'motdepasse',
              prenom: null,
              nom: null,
            },
            depuis,
          ).then((r) => {
            if (r.statut === 201) inscrits += 1;
            return r.statut;
          }),
        ),
      ),
    );
    try {
      // The floods are running: hashes are being refused.
      await jusquA(() => statuts.includes(503));
      // As the app does, the customer gives up after 20 seconds.
      const reel = await fetch(`${serveur.adresse}${prefixeApi}/auth/connexion`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          telephone: demoDeTest.telephone,
          motDePasse: demoDeTest.motDePasse,
        }),
        signal: AbortSignal.timeout(20_000),
      }).then(
        (r) => r.status,
        () => 0,
      );
      expect(reel).toBe(200);
      // Every flooding client was still at it.
      expect(boucles).toBe(13 * 4);
    } finally {
      actif = false;
      // The loops must end before the server stops, or their last requests would fail and add a 0
      // to `statuts`.
      await Promise.all([...devinettes, ...inscriptions]);
      await serveur.arreter();
    }
    // Only the two answers of a hash, or the quick refusal of a full queue.
    expect(statuts.every((s) => s === 401 || s === 201 || s === 503)).toBe(true);
    // At least one sign-up got through to a created account, so the sign-up flood really did
    // compete for hashes.
    expect(inscrits).toBeGreaterThan(0);
  }, 60_000);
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

  // Counts rows in the server's own database, so printing is checked by its effect and not by the
  // page.
  const tickets = (): number =>
    (
      serveur.base.prepare('SELECT COUNT(*) AS n FROM tickets').get() as {
        n: number;
      }
    ).n;

  test('HEAD prints no receipt and uses no visit', async () => {
    const avant = tickets();
    // Three HEAD requests exceed the limit of two visits, so the 200 given to the GET below shows
    // that none of them was counted.
    for (let i = 0; i < 3; i += 1) {
      const tete = await requeteBrute(serveur.adresse, '/demo', {
        methode: 'HEAD',
        depuis: '127.0.0.80',
      });
      expect(tete.statut).toBe(200);
      expect(tete.entetes['content-type']).toBe('text/html; charset=utf-8');
    }
    expect(tickets()).toBe(avant);
    expect((await requeteBrute(serveur.adresse, '/demo', { depuis: '127.0.0.80' })).statut).toBe(
      200,
    );
    // One page view prints three receipts.
    expect(tickets()).toBe(avant + 3);
  });

  test('prints receipts for a few visits per address, then refuses without printing', async () => {
    for (let i = 0; i < 2; i += 1) {
      expect((await requeteBrute(serveur.adresse, '/demo')).statut).toBe(200);
    }
    // Taken after the two accepted visits, so a change can come from the refused one alone.
    const avant = tickets();
    const refus = await requeteBrute(serveur.adresse, '/demo');
    expect(refus.statut).toBe(429);
    // The clock has not moved since the first visit, so the whole window is left: 600 seconds.
    expect(refus.entetes['retry-after']).toBe('600');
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
    // U+FFFD is what a lone surrogate becomes when text is encoded as UTF-8. If the server hashed
    // the passwords below, they would give the same bytes as this one and open this account.
    const inscrit = await posterJson(serveur.adresse, '/auth/inscription', {
      telephone: '699123123',
      motDePasse: 'mot\ufffdpasse',
      prenom: null,
      nom: null,
    });
    expect(inscrit.statut).toBe(201);
    for (const motDePasse of ['mot\ud800passe', 'mot\udfffpasse', 'mot\ud83dpasse']) {
      for (const chemin of ['/auth/connexion', '/auth/inscription']) {
        // Sign-in uses the account that exists and sign-up a free number, so nothing but the
        // password can explain the refusal.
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

  // The password is wrong on purpose: a 401 shows that the body was read and its password checked,
  // while a 415 means its type was refused.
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
    // The cases show that the type must match in full, so application/jsonp is refused, while
    // letter case and a charset parameter make no difference. A missing header is refused too.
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
