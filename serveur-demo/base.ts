import Database from 'better-sqlite3';
import type { Database as Base } from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import { nouveauCodeBon, nouveauCodeTicket } from './codes';
import { chiffresDuTelephone, empreinteSynchrone } from './comptes';

export type { Base };

export interface ReglagesDemo {
  /** The demo customer's phone, as printed at start. */
  readonly telephone: string;
  readonly motDePasse: string;
}

export const reglagesDemoParDefaut: ReglagesDemo = {
  telephone: '6 77 45 21 90',
  motDePasse: 'talmeric237',
};

/** Receipts left unclaimed by the seed, for typing in the app without the till page. */
export const ticketsLibresDeDemo: readonly string[] = [
  '7K3M9P2QA4TZ',
  'H8D2X6RWQ4NB',
  '3FJ9KT5MZC71',
  'Q2W8E4R6T1YP',
  'M5N7B9V3C1XZ',
];

const _versionSchema = '1';
const _jourMs = 24 * 60 * 60 * 1000;

// Dates are epoch milliseconds. Campaign days are offsets from the day of the
// answer, so a long-lived data file keeps a campaign on its last day.
const _schema = `
CREATE TABLE IF NOT EXISTS reglages (cle TEXT PRIMARY KEY, valeur TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS magasins (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  ville TEXT,
  logo TEXT,
  valeurPointFcfa REAL NOT NULL,
  pointsMinimumBon INTEGER NOT NULL,
  francsParPoint INTEGER NOT NULL CHECK (francsParPoint > 0)
);
CREATE TABLE IF NOT EXISTS campagnes (
  id INTEGER PRIMARY KEY,
  idMagasin INTEGER NOT NULL REFERENCES magasins(id),
  rang INTEGER NOT NULL,
  titre TEXT NOT NULL,
  message TEXT,
  image TEXT,
  jourDebut INTEGER NOT NULL,
  jourFin INTEGER
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  idCampagne INTEGER NOT NULL REFERENCES campagnes(id) ON DELETE CASCADE,
  rang INTEGER NOT NULL,
  designation TEXT NOT NULL,
  photo TEXT,
  prixNormalTtc REAL NOT NULL,
  prixPromoTtc REAL NOT NULL,
  remisePourcent INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  telephone TEXT NOT NULL UNIQUE,
  prenom TEXT,
  nom TEXT,
  sel BLOB NOT NULL,
  empreinte BLOB NOT NULL,
  parametres TEXT,
  creeLe INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS jetons (
  empreinte TEXT PRIMARY KEY,
  idClient INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
  creeLe INTEGER NOT NULL,
  vuLe INTEGER
);
CREATE TABLE IF NOT EXISTS soldes (
  idClient INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
  idMagasin INTEGER NOT NULL REFERENCES magasins(id),
  points INTEGER NOT NULL CHECK (points >= 0),
  depuis INTEGER NOT NULL,
  PRIMARY KEY (idClient, idMagasin)
);
CREATE TABLE IF NOT EXISTS tickets (
  code TEXT PRIMARY KEY,
  idMagasin INTEGER NOT NULL REFERENCES magasins(id),
  montantAchatTtc REAL NOT NULL,
  emisLe INTEGER NOT NULL,
  idClient INTEGER REFERENCES clients(id) ON DELETE SET NULL,
  reclameLe INTEGER,
  pointsAttribues INTEGER
);
CREATE INDEX IF NOT EXISTS jetons_vus ON jetons (vuLe);
CREATE INDEX IF NOT EXISTS tickets_client ON tickets (idClient, reclameLe);
CREATE TABLE IF NOT EXISTS bons (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  idClient INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
  idMagasin INTEGER NOT NULL REFERENCES magasins(id),
  montantFcfa REAL NOT NULL,
  pointsUtilises INTEGER NOT NULL,
  emisLe INTEGER NOT NULL,
  expireLe INTEGER NOT NULL,
  utiliseLe INTEGER,
  bloque INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS bons_client ON bons (idClient, emisLe);
CREATE TABLE IF NOT EXISTS compteurs (
  cle TEXT PRIMARY KEY,
  debut INTEGER NOT NULL,
  fin INTEGER NOT NULL,
  nombre INTEGER NOT NULL,
  prochain INTEGER NOT NULL,
  limite INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS compteurs_age ON compteurs (limite, debut);
CREATE INDEX IF NOT EXISTS jetons_client ON jetons (idClient, creeLe);
`;

const _tablesEnfantsDAbord = [
  'jetons',
  'bons',
  'tickets',
  'soldes',
  'articles',
  'campagnes',
  'clients',
  'magasins',
  'reglages',
];

/**
 * Opens (creating and seeding when new) the data file; `reinitialiser` brings
 * back the seed. With `demo` null the data is left as it is: for tools that
 * only act on an existing file.
 */
export function ouvrirBase(
  fichier: string,
  options: { reinitialiser?: boolean; demo?: ReglagesDemo | null; maintenant?: Date } = {},
): Base {
  if (fichier !== ':memory:') _fichierPrive(fichier);
  const base = new Database(fichier);
  try {
    base.pragma('journal_mode = WAL');
    base.pragma('foreign_keys = ON');
    base.pragma('busy_timeout = 5000');
    _migrer(base);
    const demo = options.demo === undefined ? reglagesDemoParDefaut : options.demo;
    if (demo === null) return base;
    const maintenant = options.maintenant ?? new Date();
    const version = base
      .prepare<[string], { valeur: string }>('SELECT valeur FROM reglages WHERE cle = ?')
      .get('versionSchema');
    if (options.reinitialiser === true || version === undefined) {
      semer(base, demo, maintenant);
    } else {
      assurerClientDemo(base, demo, maintenant);
    }
    return base;
  } catch (erreur) {
    base.close();
    throw erreur;
  }
}

// Accounts and token hashes live in the file: readable by its owner only. SQLite gives its
// -wal and -shm files the mode of the database file.
function _fichierPrive(fichier: string): void {
  mkdirSync(dirname(fichier), { recursive: true, mode: 0o700 });
  if (!existsSync(fichier)) closeSync(openSync(fichier, 'a', 0o600));
  chmodSync(fichier, 0o600);
}

function _colonnes(base: Base, table: string): string[] {
  return base
    .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
    .all()
    .map((c) => c.name);
}

// Files made before the hash parameters and the token's last use were kept get the columns;
// their hashes (no parameters) use the old ones, their tokens count from their creation.
function _migrer(base: Base): void {
  const existantes = base
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all()
    .map((t) => t.name);
  if (existantes.includes('clients') && !_colonnes(base, 'clients').includes('parametres')) {
    base.exec('ALTER TABLE clients ADD COLUMN parametres TEXT');
  }
  if (existantes.includes('jetons') && !_colonnes(base, 'jetons').includes('vuLe')) {
    base.exec('ALTER TABLE jetons ADD COLUMN vuLe INTEGER');
  }
  base.exec(_schema);
  base.exec('UPDATE jetons SET vuLe = creeLe WHERE vuLe IS NULL');
}

/** Empties every table and writes the seed, in one transaction. */
export function semer(base: Base, demo: ReglagesDemo, maintenant: Date): void {
  base
    .transaction(() => {
      for (const table of _tablesEnfantsDAbord) base.prepare(`DELETE FROM ${table}`).run();
      base
        .prepare('INSERT INTO reglages (cle, valeur) VALUES (?, ?)')
        .run('versionSchema', _versionSchema);
      _semerCatalogue(base);
      _semerClientDemo(base, demo, maintenant);
      const ajouter = base.prepare(
        'INSERT INTO tickets (code, idMagasin, montantAchatTtc, emisLe) VALUES (?, ?, ?, ?)',
      );
      ticketsLibresDeDemo.forEach((code, i) => {
        ajouter.run(code, (i % 5) + 1, [12500, 4750, 38200, 2300, 9900][i], maintenant.getTime());
      });
    })
    .immediate();
}

/**
 * Gives the configured demo phone the configured password, creating the demo
 * customer when that phone has no account (after a change of setting), so the
 * credentials printed at start always work.
 */
export function assurerClientDemo(base: Base, demo: ReglagesDemo, maintenant: Date): void {
  base
    .transaction(() => {
      const { sel, empreinte, parametres } = empreinteSynchrone(demo.motDePasse);
      const mise = base
        .prepare('UPDATE clients SET sel = ?, empreinte = ?, parametres = ? WHERE telephone = ?')
        .run(sel, empreinte, parametres, chiffresDuTelephone(demo.telephone));
      if (mise.changes === 0) _semerClientDemo(base, demo, maintenant);
    })
    .immediate();
}

interface _Magasin {
  nom: string;
  ville: string | null;
  logo: string | null;
  valeurPointFcfa: number;
  pointsMinimumBon: number;
  francsParPoint: number;
}

interface _Article {
  designation: string;
  photo: string | null;
  prixNormalTtc: number;
  prixPromoTtc: number;
  remisePourcent: number;
}

interface _CampagneSemee {
  idMagasin: number;
  titre: string;
  message: string | null;
  image: string | null;
  jourDebut: number;
  jourFin: number | null;
  articles: _Article[];
}

// Ids 1 to 5 in this order.
const _magasins: _Magasin[] = [
  {
    nom: 'Marché Doré Bastos',
    ville: 'Yaoundé',
    logo: 'donnee:logo-marche-dore',
    valeurPointFcfa: 5,
    pointsMinimumBon: 500,
    francsParPoint: 100,
  },
  {
    nom: 'Épicerie de Mvog-Mbi',
    ville: 'Yaoundé',
    logo: 'adresse:logo-epicerie-mvog-mbi',
    valeurPointFcfa: 2.5,
    pointsMinimumBon: 200,
    francsParPoint: 100,
  },
  {
    nom: 'Boulangerie Akwa Soleil',
    ville: 'Douala',
    logo: 'donnee:logo-boulangerie-akwa',
    valeurPointFcfa: 10,
    pointsMinimumBon: 100,
    francsParPoint: 200,
  },
  {
    // Takes part in points but issues no vouchers (minimum 0).
    nom: 'Quincaillerie du Wouri',
    ville: 'Douala',
    logo: 'adresse:logo-quincaillerie-wouri',
    valeurPointFcfa: 5,
    pointsMinimumBon: 0,
    francsParPoint: 100,
  },
  {
    nom: 'Pharmacie de Bonapriso',
    ville: 'Douala',
    logo: null,
    valeurPointFcfa: 4,
    pointsMinimumBon: 500,
    francsParPoint: 100,
  },
];

const _campagnes: _CampagneSemee[] = [
  {
    idMagasin: 1,
    titre: 'La semaine du riz et de l’huile',
    message: 'Les essentiels de la cuisine à prix doux, tous les jours de la semaine.',
    image: 'donnee:affiche-riz',
    jourDebut: -3,
    jourFin: 6,
    articles: [
      {
        designation: 'Riz parfumé 25 kg',
        photo: 'donnee:article-riz',
        prixNormalTtc: 18500,
        prixPromoTtc: 15900,
        remisePourcent: 14,
      },
      {
        designation: 'Huile de palme raffinée 5 L',
        photo: 'adresse:article-huile',
        prixNormalTtc: 6500,
        prixPromoTtc: 5500,
        remisePourcent: 15,
      },
      {
        designation: 'Sucre en morceaux 1 kg',
        photo: null,
        prixNormalTtc: 950,
        prixPromoTtc: 890,
        remisePourcent: 6,
      },
    ],
  },
  {
    idMagasin: 2,
    titre: 'Dernier jour des produits laitiers',
    message: 'Profitez-en vite : la remise s’arrête ce soir à la fermeture.',
    image: 'adresse:affiche-lait',
    jourDebut: -6,
    jourFin: 0,
    articles: [
      {
        designation:
          'Lait concentré sucré 397 g, le lot de six boîtes pour toute la famille et les goûters des enfants',
        photo: 'donnee:article-lait',
        prixNormalTtc: 4200,
        prixPromoTtc: 3600,
        remisePourcent: 14,
      },
      {
        designation: 'Yaourt nature 1 L',
        photo: null,
        prixNormalTtc: 1800,
        prixPromoTtc: 1750.5,
        remisePourcent: 0,
      },
    ],
  },
  {
    idMagasin: 3,
    titre: 'Le pain du matin',
    message: 'Chaque matin dès 6 h, la baguette tradition sort du four.',
    image: null,
    jourDebut: -1,
    jourFin: 1,
    articles: [
      {
        designation: 'Baguette tradition',
        photo: 'adresse:article-baguette',
        prixNormalTtc: 250,
        prixPromoTtc: 200,
        remisePourcent: 20,
      },
      {
        designation: 'Croissant au beurre',
        photo: 'donnee:article-croissant',
        prixNormalTtc: 400,
        prixPromoTtc: 300,
        remisePourcent: 25,
      },
    ],
  },
  {
    idMagasin: 4,
    titre: 'Outillage de saison',
    message: null,
    image: 'donnee:affiche-outils',
    jourDebut: -2,
    jourFin: null,
    articles: [],
  },
  {
    idMagasin: 5,
    titre: 'Journées santé',
    message: '',
    image: 'adresse:affiche-sante',
    jourDebut: -20,
    jourFin: -2,
    articles: [
      {
        designation: 'Gel hydroalcoolique 500 ml',
        photo: 'adresse:article-gel',
        prixNormalTtc: 2500,
        prixPromoTtc: 1990,
        remisePourcent: 20,
      },
    ],
  },
  {
    // Not shown yet: it starts in five days.
    idMagasin: 1,
    titre: 'La rentrée des classes',
    message: 'Cahiers, stylos et cartables.',
    image: null,
    jourDebut: 5,
    jourFin: 20,
    articles: [],
  },
  {
    // Not shown any more: it ended a month ago.
    idMagasin: 2,
    titre: 'Fête des mères',
    message: null,
    image: null,
    jourDebut: -60,
    jourFin: -30,
    articles: [],
  },
];

/** The statements that add a campaign and one of its articles, by named parameters. */
export function insertionsCampagnes(base: Base) {
  return {
    campagne: base.prepare(
      `INSERT INTO campagnes (idMagasin, rang, titre, message, image, jourDebut, jourFin)
       VALUES (@idMagasin, @rang, @titre, @message, @image, @jourDebut, @jourFin)`,
    ),
    article: base.prepare(
      `INSERT INTO articles (idCampagne, rang, designation, photo, prixNormalTtc, prixPromoTtc, remisePourcent)
       VALUES (@idCampagne, @rang, @designation, @photo, @prixNormalTtc, @prixPromoTtc, @remisePourcent)`,
    ),
  };
}

function _semerCatalogue(base: Base): void {
  const magasin = base.prepare(
    `INSERT INTO magasins (id, nom, ville, logo, valeurPointFcfa, pointsMinimumBon, francsParPoint)
     VALUES (@id, @nom, @ville, @logo, @valeurPointFcfa, @pointsMinimumBon, @francsParPoint)`,
  );
  _magasins.forEach((m, i) => magasin.run({ id: i + 1, ...m }));
  const { campagne, article } = insertionsCampagnes(base);
  _campagnes.forEach(({ articles, ...c }, rang) => {
    const idCampagne = Number(campagne.run({ ...c, rang }).lastInsertRowid);
    articles.forEach((a, i) => article.run({ ...a, idCampagne, rang: i }));
  });
}

// A fixed sequence, so every seed gives the same history.
function _suite(graine: number): (n: number) => number {
  let etat = graine >>> 0;
  return (n) => {
    etat = (etat + 0x6d2b79f5) >>> 0;
    let t = etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

function _semerClientDemo(base: Base, demo: ReglagesDemo, maintenant: Date): void {
  const t = maintenant.getTime();
  const { sel, empreinte, parametres } = empreinteSynchrone(demo.motDePasse);
  const idClient = Number(
    base
      .prepare(
        'INSERT INTO clients (telephone, prenom, nom, sel, empreinte, parametres, creeLe) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        chiffresDuTelephone(demo.telephone),
        'Awa',
        'Ngono',
        sel,
        empreinte,
        parametres,
        t - 90 * _jourMs,
      ).lastInsertRowid,
  );

  // Above, exactly at, below the minimum; a store without vouchers; the 480 of 500 case.
  const soldes: readonly (readonly [number, number])[] = [
    [1, 1240],
    [2, 200],
    [3, 60],
    [4, 350],
    [5, 480],
  ];
  const solde = base.prepare(
    'INSERT INTO soldes (idClient, idMagasin, points, depuis) VALUES (?, ?, ?, ?)',
  );
  soldes.forEach(([idMagasin, points], rang) => solde.run(idClient, idMagasin, points, rang));

  // One voucher of each kind the app shows, one of them active but held back: store, amount,
  // points, issued, expires, used (days from now), held back.
  const bons: readonly (readonly [
    number,
    number,
    number,
    number,
    number,
    number | null,
    number,
  ])[] = [
    [1, 2500, 500, -5, 85, null, 0],
    [3, 1500, 150, -2, 88, null, 0],
    [2, 500, 200, -1, 89, null, 1],
    [3, 1000, 100, -40, 50, -10, 0],
    [5, 2000, 500, -93, -3, null, 0],
  ];
  const jours = (n: number): number => t + n * _jourMs;
  const bon = base.prepare(
    `INSERT INTO bons (code, idClient, idMagasin, montantFcfa, pointsUtilises, emisLe, expireLe, utiliseLe, bloque)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [idMagasin, montant, points, emis, expire, utilise, bloque] of bons) {
    bon.run(
      nouveauCodeBon(),
      idClient,
      idMagasin,
      montant,
      points,
      jours(emis),
      jours(expire),
      utilise === null ? null : jours(utilise),
      bloque,
    );
  }

  // 24 claimed receipts, more than the 20 the app lists, whose points add up to each balance
  // plus what its vouchers took. Amounts and times are the same on every seed; codes are
  // random, as a second demo customer needs its own.
  const tirer = _suite(237);
  const ticket = base.prepare(
    `INSERT INTO tickets (code, idMagasin, montantAchatTtc, emisLe, idClient, reclameLe, pointsAttribues)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const parMagasin = new Map<number, number[]>();
  for (let i = 0; i < 24; i += 1) {
    const idMagasin = (i % 5) + 1;
    parMagasin.set(idMagasin, [...(parMagasin.get(idMagasin) ?? []), i]);
  }
  for (const [idMagasin, points] of soldes) {
    const rangs = parMagasin.get(idMagasin) ?? [];
    const gagnes = points + bons.filter((b) => b[0] === idMagasin).reduce((n, b) => n + b[2], 0);
    const poids = rangs.map(() => 2 + tirer(5));
    const total = poids.reduce((n, p) => n + p, 0);
    let reste = gagnes;
    rangs.forEach((i, k) => {
      const part = k === rangs.length - 1 ? reste : Math.floor((gagnes * poids[k]) / total);
      reste -= part;
      const { francsParPoint } = _magasins[idMagasin - 1];
      // The francs under one point earn nothing, as at the till.
      const montant = part * francsParPoint + tirer(francsParPoint);
      const emis = t - (i * 2 + 1) * _jourMs - tirer(10) * 3600 * 1000;
      ticket.run(nouveauCodeTicket(), idMagasin, montant, emis, idClient, emis + 1800 * 1000, part);
    });
  }
}
