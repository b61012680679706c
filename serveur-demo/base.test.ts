import { inflateSync } from 'node:zlib';
import { join } from 'node:path';

import { assurerClientDemo, ouvrirBase, ticketsLibresDeDemo } from './base';
import { motifCodeTicket } from './codes';
import { imagePng } from './images';
import { crc32, encoderPng } from './png';
import { demoDeTest, dossierTemporaire, serveurDeTest } from './pourTests';

// Each sign-in hashes a password at its real cost (scrypt, 128 MiB), slower on a busy machine.
jest.setTimeout(30_000);

// The data file: seeded once, kept across restarts, reset on request.

const dossier = dossierTemporaire('base-');
afterAll(() => dossier.effacer());

async function connexion(adresse: string, motDePasse: string): Promise<number> {
  const reponse = await fetch(`${adresse}/talmeric/v1/fidelite/auth/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telephone: demoDeTest.telephone, motDePasse }),
  });
  return reponse.status;
}

function etat(fichier: string): { clients: number; libres: number; bons: number; points: number } {
  const base = ouvrirBase(fichier, { demo: null });
  try {
    const compter = (sql: string): number =>
      (base.prepare<[], { n: number }>(sql).get() as { n: number }).n;
    return {
      clients: compter('SELECT COUNT(*) AS n FROM clients'),
      libres: compter('SELECT COUNT(*) AS n FROM tickets WHERE reclameLe IS NULL'),
      bons: compter('SELECT COUNT(*) AS n FROM bons'),
      points: compter('SELECT COALESCE(SUM(points), 0) AS n FROM soldes'),
    };
  } finally {
    base.close();
  }
}

test('changes survive a restart, and --reinitialiser brings back the seed', async () => {
  const fichier = join(dossier.chemin, 'reprise.sqlite');
  const premier = await serveurDeTest({ fichier });
  const graine = etat(fichier);
  expect(graine).toEqual({ clients: 1, libres: ticketsLibresDeDemo.length, bons: 5, points: 2330 });
  const jeton = (await (
    await fetch(`${premier.adresse}/talmeric/v1/fidelite/auth/inscription`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        telephone: '699000111',
        motDePasse: 'motdepasse',
        prenom: null,
        nom: null,
      }),
    })
  ).json()) as { jeton: string };
  await fetch(`${premier.adresse}/talmeric/v1/fidelite/tickets/reclamer`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${jeton.jeton}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ codeTicket: ticketsLibresDeDemo[0] }),
  });
  await premier.arreter();
  const change = etat(fichier);
  expect(change).toEqual({
    ...graine,
    clients: 2,
    libres: graine.libres - 1,
    points: graine.points + 125,
  });

  const repris = await serveurDeTest({ fichier });
  await repris.arreter();
  expect(etat(fichier)).toEqual(change);

  const remis = await serveurDeTest({ fichier, reinitialiser: true });
  const reponse = await fetch(`${remis.adresse}/talmeric/v1/fidelite/profil`, {
    headers: { Authorization: `Bearer ${jeton.jeton}` },
  });
  expect(reponse.status).toBe(401);
  await remis.arreter();
  expect(etat(fichier)).toEqual(graine);
});

test('the demo password setting applies to an existing file; a new demo phone gets the demo customer', async () => {
  const fichier = join(dossier.chemin, 'reglages.sqlite');
  await (await serveurDeTest({ fichier })).arreter();
  const autre = await serveurDeTest({
    fichier,
    demo: { ...demoDeTest, motDePasse: 'nouveau-secret' },
  });
  try {
    expect(await connexion(autre.adresse, 'nouveau-secret')).toBe(200);
    expect(await connexion(autre.adresse, demoDeTest.motDePasse)).toBe(401);
  } finally {
    await autre.arreter();
  }
  const ailleurs = await serveurDeTest({
    fichier,
    demo: { telephone: '655 44 33 22', motDePasse: 'secret-2' },
  });
  await ailleurs.arreter();
  expect(etat(fichier).clients).toBe(2);
});

test('the seed’s free receipts are valid receipt codes', () => {
  for (const code of ticketsLibresDeDemo) expect(code).toMatch(motifCodeTicket);
});

describe('PNG encoder', () => {
  test('crc32 gives the standard check value', () => {
    expect(crc32(Buffer.from('123456789', 'ascii'))).toBe(0xcbf43926);
  });

  test('writes a signature, a valid IHDR and pixel rows that inflate back', () => {
    const png = encoderPng(3, 2, (x, y) => [x * 10, y * 10, 200, 255]);
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    const blocs: { type: string; donnees: Buffer }[] = [];
    for (let i = 8; i < png.length;) {
      const longueur = png.readUInt32BE(i);
      const type = png.subarray(i + 4, i + 8).toString('ascii');
      const donnees = png.subarray(i + 8, i + 8 + longueur);
      expect(png.readUInt32BE(i + 8 + longueur)).toBe(crc32(png.subarray(i + 4, i + 8 + longueur)));
      blocs.push({ type, donnees });
      i += 12 + longueur;
    }
    expect(blocs.map((b) => b.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(blocs[0].donnees.readUInt32BE(0)).toBe(3);
    expect(blocs[0].donnees.readUInt32BE(4)).toBe(2);
    const brut = inflateSync(blocs[1].donnees);
    expect([...brut]).toEqual([
      0, 0, 0, 200, 255, 10, 0, 200, 255, 20, 0, 200, 255, 0, 0, 10, 200, 255, 10, 10, 200, 255, 20,
      10, 200, 255,
    ]);
  });

  test.each([
    [0, 1],
    [1, 0],
    [1.5, 2],
  ])('refuses a %p × %p picture', (largeur, hauteur) => {
    expect(() => encoderPng(largeur, hauteur, () => [0, 0, 0, 0])).toThrow(RangeError);
  });

  test('named pictures exist; unknown names and inherited keys do not', () => {
    expect(imagePng('logo-marche-dore')?.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(imagePng('inconnue')).toBeNull();
    expect(imagePng('toString')).toBeNull();
  });
});

test('every seeded balance is what its receipts earned less what its vouchers took', () => {
  const base = ouvrirBase(join(dossier.chemin, 'comptes.sqlite'), { demo: demoDeTest });
  try {
    // A second demo customer, as after a change of DEMO_TELEPHONE.
    assurerClientDemo(base, { telephone: '6 55 00 11 22', motDePasse: 'autre-secret' }, new Date());
    const lignes = base
      .prepare<
        [],
        { idClient: number; idMagasin: number; solde: number; gagnes: number; depenses: number }
      >(
        `SELECT s.idClient, s.idMagasin, s.points AS solde,
                (SELECT COALESCE(SUM(t.pointsAttribues), 0) FROM tickets t
                 WHERE t.idClient = s.idClient AND t.idMagasin = s.idMagasin
                   AND t.reclameLe IS NOT NULL) AS gagnes,
                (SELECT COALESCE(SUM(b.pointsUtilises), 0) FROM bons b
                 WHERE b.idClient = s.idClient AND b.idMagasin = s.idMagasin) AS depenses
         FROM soldes s ORDER BY s.idClient, s.idMagasin`,
      )
      .all();
    expect(lignes).toHaveLength(10);
    for (const l of lignes) expect({ ...l, solde: l.gagnes - l.depenses }).toEqual(l);
    // The balances the app's cases are built on.
    expect(lignes.slice(0, 5).map((l) => l.solde)).toEqual([1240, 200, 60, 350, 480]);
    // Every receipt's points are what its amount earns at its store.
    const faux = base
      .prepare(
        `SELECT t.code FROM tickets t JOIN magasins m ON m.id = t.idMagasin
         WHERE t.reclameLe IS NOT NULL AND t.pointsAttribues != CAST(t.montantAchatTtc / m.francsParPoint AS INTEGER)`,
      )
      .all();
    expect(faux).toEqual([]);
    // Every voucher is worth its points at its store.
    const bons = base
      .prepare(
        `SELECT b.code FROM bons b JOIN magasins m ON m.id = b.idMagasin
         WHERE b.montantFcfa != b.pointsUtilises * m.valeurPointFcfa`,
      )
      .all();
    expect(bons).toEqual([]);
  } finally {
    base.close();
  }
});
