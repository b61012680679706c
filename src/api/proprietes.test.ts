/*
 * Runs the record converters, the UTF-8 decoder and the ticket code reader over inputs generated
 * by fast-check. For the records, a table of schemas drives everything: generators build JSON from
 * a schema, one predicate says whether that JSON must be accepted, and another compares the
 * resulting record with the schema and the input. The verifier joins them and throws on the first
 * disagreement, which fast-check then shrinks to a small example. The decoder is compared with the
 * platform's TextDecoder, and the code reader is held to rules that must be true of any text.
 */
import * as fc from 'fast-check';

import { codeDeTicket } from './api';
import {
  ArticlePromo,
  Bon,
  Campagne,
  ErreurConversion,
  Profil,
  ResultatScan,
  Solde,
  StatutBon,
  TicketScanne,
} from './modeles';
import { decoderUtf8 } from './utf8';

// Properties of the client contract over generated inputs: what the server could send, what
// the network could damage, what a customer could type.

// What each record holds, key by key, as the converters document it.
type Genre = 'texte' | 'texteOuNull' | 'nombre' | 'entier' | 'date' | 'drapeau' | 'statut';
/**
 * Recursive through champs: a field is either a simple kind or a list whose elements have a schema
 * of their own.
 */
interface Schema {
  readonly nom: string;
  readonly classe: { depuis(json: unknown): object; prototype: object };
  /**
   * Must name exactly the fields of the class, because the key sets are compared. A field added to
   * a record has to be added here too, or its tests fail.
   */
  readonly champs: Readonly<Record<string, Genre | { liste: Schema }>>;
}

const article: Schema = {
  nom: 'ArticlePromo',
  classe: ArticlePromo,
  champs: {
    designation: 'texte',
    photo: 'texteOuNull',
    prixNormalTtc: 'nombre',
    prixPromoTtc: 'nombre',
    remisePourcent: 'entier',
  },
};
const solde: Schema = {
  nom: 'Solde',
  classe: Solde,
  champs: {
    idEntreprise: 'entier',
    nomMagasin: 'texte',
    ville: 'texteOuNull',
    logo: 'texteOuNull',
    soldePoints: 'entier',
    valeurPointFcfa: 'nombre',
    pointsMinimumBon: 'entier',
  },
};
/**
 * Articles and balances appear here on their own as well as inside campaigns and profiles, so they
 * are tested both directly and as list elements.
 */
const schemas: readonly Schema[] = [
  article,
  solde,
  {
    nom: 'Campagne',
    classe: Campagne,
    champs: {
      id: 'entier',
      titre: 'texte',
      message: 'texteOuNull',
      image: 'texteOuNull',
      dateDebut: 'date',
      dateFin: 'date',
      idMagasin: 'entier',
      nomMagasin: 'texte',
      villeMagasin: 'texteOuNull',
      logoMagasin: 'texteOuNull',
      articles: { liste: article },
    },
  },
  {
    nom: 'Profil',
    classe: Profil,
    champs: {
      telephone: 'texte',
      prenom: 'texteOuNull',
      nom: 'texteOuNull',
      totalPoints: 'entier',
      soldesParMagasin: { liste: solde },
    },
  },
  {
    nom: 'TicketScanne',
    classe: TicketScanne,
    champs: {
      nomMagasin: 'texte',
      montantAchatTtc: 'nombre',
      pointsAttribues: 'entier',
      dateReclamation: 'date',
    },
  },
  {
    nom: 'Bon',
    classe: Bon,
    champs: {
      codeBon: 'texte',
      nomMagasin: 'texte',
      montantFcfa: 'nombre',
      pointsUtilises: 'entier',
      statut: 'statut',
      dateEmission: 'date',
      dateExpiration: 'date',
      dateUtilisation: 'date',
      utilisable: 'drapeau',
    },
  },
  {
    nom: 'ResultatScan',
    classe: ResultatScan,
    champs: {
      nomMagasin: 'texte',
      pointsGagnes: 'entier',
      nouveauSoldeMagasin: 'entier',
      montantAchatTtc: 'nombre',
    },
  },
];

const _propre = (o: object, cle: string): boolean => Object.prototype.hasOwnProperty.call(o, cle);

/**
 * Written again and not imported from modeles.ts, so that a mistake in the converter's own shape
 * check cannot hide itself here.
 */
function _objetJson(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether the converter must accept this JSON: the documented rule, written independently. */
function acceptable(schema: Schema, json: unknown): boolean {
  if (!_objetJson(json)) return false;
  return Object.entries(schema.champs).every(([cle, genre]) => {
    // Inherited properties count as absent, and the next line treats absent and null alike: both
    // lead to a default and are never a reason to refuse.
    const v = _propre(json, cle) ? json[cle] : undefined;
    if (v === undefined || v === null) return true;
    if (genre === 'texte' || genre === 'texteOuNull') return typeof v === 'string';
    if (typeof genre === 'object') {
      // One unacceptable element condemns the list, and with it the record that holds the list.
      return Array.isArray(v) && v.every((e) => acceptable(genre.liste, e));
    }
    // Numbers, integers, dates, flags and statuses accept any value, since a bad one becomes a
    // default: a totalPoints of "12" gives 0 and not a refusal.
    return true;
  });
}

/** The first way `valeur` is not a record of exactly the documented types, or null. */
function ecart(schema: Schema, valeur: unknown, json: Record<string, unknown>): string | null {
  // The cast is for the type checker only: the schema's type for the class declares no
  // constructor, which instanceof wants to see on its right side.
  if (!(valeur instanceof (schema.classe as unknown as new () => object))) {
    return `${schema.nom} attendu`;
  }
  if (!Object.isFrozen(valeur)) return `${schema.nom} modifiable`;
  // Both key lists are sorted, so the order in which a class assigns its fields does not matter,
  // but a missing or additional key does.
  const cles = Object.keys(valeur).sort();
  if (JSON.stringify(cles) !== JSON.stringify(Object.keys(schema.champs).sort())) {
    return `${schema.nom} : clés ${cles.join(', ')}`;
  }
  const record = valeur as Record<string, unknown>;
  for (const [cle, genre] of Object.entries(schema.champs)) {
    const v = record[cle];
    const brut = _propre(json, cle) ? json[cle] : undefined;
    const ok = ((): boolean => {
      switch (genre) {
        case 'texte':
          // The caller has already found the JSON acceptable, so anything other than a text here
          // is null or absent and must give the default.
          return v === (typeof brut === 'string' ? brut : '');
        case 'texteOuNull':
          return v === (typeof brut === 'string' ? brut : null);
        case 'nombre':
          // Infinity passes on purpose of this check: the plain number conversion keeps any number
          // JSON.parse returns, and 1e400 parses to Infinity.
          return typeof v === 'number' && !Number.isNaN(v);
        case 'entier':
          // Number.isInteger rules out NaN and Infinity but lets −0 through, hence the separate
          // Object.is test.
          return typeof v === 'number' && Number.isInteger(v) && !Object.is(v, -0);
        case 'date':
          // Only null or a valid Date is required here; the exact instants are checked by the
          // tables in modeles.test.ts.
          return v === null || (v instanceof Date && Number.isFinite(v.getTime()));
        case 'drapeau':
          return v === (brut === true);
        case 'statut':
          return Object.values(StatutBon).includes(v as StatutBon);
        default: {
          // Elements are compared by position with the input, so a lost, added or reordered
          // element is noticed. A null or absent list is expected as an empty one, which must be
          // frozen too.
          if (!Array.isArray(v) || !Object.isFrozen(v)) return false;
          const elements = Array.isArray(brut) ? brut : [];
          return (
            v.length === elements.length &&
            v.every(
              (e, i) => ecart(genre.liste, e, elements[i] as Record<string, unknown>) === null,
            )
          );
        }
      }
    })();
    if (!ok) return `${schema.nom}.${cle} : ${String(v)}`;
  }
  return null;
}

/**
 * Names that mean something on objects or functions in JavaScript. Sent as ordinary keys, they
 * must neither reach the record nor alter a prototype.
 */
const _clesHostiles = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];

// A value for one key: mostly of its documented kind, sometimes any JSON at all.
function valeurPour(genre: Genre | { liste: Schema }, profondeur: number): fc.Arbitrary<unknown> {
  const quelconque = fc.jsonValue({ maxDepth: 2 });
  const bonne = ((): fc.Arbitrary<unknown> => {
    switch (genre) {
      case 'texte':
      case 'texteOuNull':
        return fc.oneof(fc.string(), fc.constant(null));
      case 'nombre':
      case 'entier':
        // NaN and the infinities are left out because JSON.stringify writes them as null, which
        // would turn a number case into a null case.
        return fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
      case 'date':
        // The first source gives real instants, roughly from year −1199 to 5138, so signed
        // six-digit years occur too. The second gives texts of the right outline whose numbers may
        // be impossible, such as month 99, or that carry a zone without a time.
        return fc.oneof(
          fc
            .date({ min: new Date(-1e14), max: new Date(1e14), noInvalidDate: true })
            .map((d) => d.toISOString()),
          fc.stringMatching(/^\d{4}-\d\d-\d\d(T\d\d(:\d\d(:\d\d)?)?)?([+-]\d\d(:\d\d)?|Z)?$/),
        );
      case 'drapeau':
        return fc.boolean();
      case 'statut':
        return fc.constantFrom('ACTIF', 'UTILISE', 'EXPIRE', 'actif', '');
      default:
        // Stops the recursion for schemas whose lists hold further lists. Articles and balances
        // hold none, so at present generation goes no deeper than one level.
        return profondeur > 1
          ? fc.constant([])
          : fc.array(enregistrement(genre.liste, profondeur + 1), { maxLength: 3 });
    }
  })();
  // The weights make about one value in five arbitrary JSON, enough to reach refusals while many
  // records remain acceptable.
  return fc.oneof({ weight: 4, arbitrary: bonne }, { weight: 1, arbitrary: quelconque });
}

// A record as JSON.parse gives it from the wire: keys present or not, hostile keys as own keys.
function enregistrement(schema: Schema, profondeur = 0): fc.Arbitrary<unknown> {
  // A pair that comes out undefined means the key is left out of the JSON, which differs from a
  // key present with null.
  const paires = Object.entries(schema.champs).map(([cle, genre]) =>
    fc.option(
      valeurPour(genre, profondeur).map((v) => [cle, v] as const),
      { nil: undefined },
    ),
  );
  // Under "__proto__", the record's own keys with values of the wrong kind: a converter that
  // copies the object (Object.assign, a spread into a prototype) would read them as inherited.
  const leurre = fc.record(
    Object.fromEntries(
      Object.keys(schema.champs).map((cle) => [cle, fc.constantFrom(7, true, {})]),
    ),
  );
  // Picks a subset of the hostile names first, then generates one value for each name picked;
  // chain is needed because the second step depends on the first.
  const hostiles = fc
    .subarray(_clesHostiles)
    .chain((cles) =>
      fc.tuple(
        ...cles.map((cle) =>
          (cle === '__proto__'
            ? fc.oneof(leurre, fc.jsonValue({ maxDepth: 2 }))
            : fc.jsonValue({ maxDepth: 2 })
          ).map((v) => [cle, v] as const),
        ),
      ),
    );
  return fc.tuple(fc.tuple(...paires), hostiles).map(([champs, autres]) => {
    const entrees = [...champs.filter((p) => p !== undefined), ...autres];
    // The text is assembled by hand because assigning "__proto__" on an object would set its
    // prototype, whereas JSON.parse creates it as an own key.
    const texte = `{${entrees.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
    return JSON.parse(texte) as unknown;
  });
}

function verifier(schema: Schema, json: unknown): void {
  let resultat: unknown;
  try {
    resultat = schema.classe.depuis(json);
  } catch (erreur) {
    // Any other error, a TypeError for instance, is a failure of the converter and is passed on
    // unchanged.
    if (!(erreur instanceof ErreurConversion)) throw erreur;
    // Both outcomes are checked against the predicate: refusing acceptable JSON fails here, and
    // accepting unacceptable JSON fails after the catch.
    if (acceptable(schema, json)) {
      throw new Error(`${schema.nom} refusé à tort : ${(erreur as Error).message}`);
    }
    return;
  }
  if (!acceptable(schema, json)) throw new Error(`${schema.nom} accepté à tort`);
  const probleme = ecart(schema, resultat, json as Record<string, unknown>);
  if (probleme !== null) throw new Error(probleme);
}

describe.each(schemas.map((s) => [s.nom, s] as const))('%s.depuis', (_nom, schema) => {
  test('any JSON: a record of exactly the documented types, or ErreurConversion', () => {
    fc.assert(fc.property(fc.jsonValue(), (json) => verifier(schema, json)));
  });

  test('record-shaped JSON with hostile keys: the same, and nothing leaks or pollutes', () => {
    fc.assert(
      fc.property(enregistrement(schema), (json) => {
        verifier(schema, json);
        // Checked after every conversion, with two field names that the decoy under "__proto__"
        // can carry, so the run that polluted the shared prototype is the one reported.
        expect(Object.prototype).not.toHaveProperty('titre');
        expect(({} as Record<string, unknown>).designation).toBeUndefined();
      }),
      { numRuns: 300 },
    );
  });
});

describe('decoderUtf8 against a fatal TextDecoder', () => {
  // fatal makes malformed bytes throw instead of yielding replacement characters. ignoreBOM keeps
  // a leading byte order mark in the text, so decoderUtf8 must keep it as well.
  const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const attendu = (octets: Uint8Array): string | null => {
    try {
      return reference.decode(octets);
    } catch {
      return null;
    }
  };
  const encoder = new TextEncoder();

  test('random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (octets) => {
        expect(decoderUtf8(octets)).toBe(attendu(octets));
      }),
      { numRuns: 2000 },
    );
  });

  // Random bytes are rarely valid beyond ASCII: start from real text, then cut or damage it.
  const encode = fc.string({ unit: 'binary', maxLength: 40 }).map((t) => encoder.encode(t));

  test('valid text, truncated anywhere', () => {
    fc.assert(
      fc.property(encode, fc.nat(), (octets, coupe) => {
        // The remainder lies between 0 and the full length, both included: with 3 bytes, 7 gives 3
        // and keeps everything, while 4 gives 0. A cut inside a multi-byte character must yield
        // null.
        const tronque = octets.slice(0, octets.length === 0 ? 0 : coupe % (octets.length + 1));
        expect(decoderUtf8(tronque)).toBe(attendu(tronque));
      }),
      { numRuns: 2000 },
    );
  });

  test('valid text with one byte replaced', () => {
    fc.assert(
      fc.property(encode, fc.nat(), fc.integer({ min: 0, max: 255 }), (octets, ou, octet) => {
        // Works on a copy so the generated bytes stay as they were for fast-check's report and
        // shrinking.
        const abime = octets.slice();
        // An empty array has no byte to replace, and a remainder by zero would give NaN as the
        // index.
        if (abime.length > 0) abime[ou % abime.length] = octet;
        expect(decoderUtf8(abime)).toBe(attendu(abime));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('codeDeTicket', () => {
  // Twelve characters from the digits and the capitals without I, L, O and U.
  const canonique = /^[0-9A-HJKMNP-TV-Z]{12}$/;

  test('never throws; gives null or a canonical code that a second pass keeps', () => {
    // Three sources: any text at all, text made of characters close to a code, and text with "/t/"
    // in the middle as in a ticket address.
    const texte = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: fc.constantFrom(...'0123456789ABCDEFGHJKMNPQRSTVWXYZOILoil -/t\u00a0') }),
      fc.tuple(fc.string(), fc.string()).map(([a, b]) => `${a}/t/${b}`),
    );
    fc.assert(
      fc.property(texte, (t) => {
        const code = codeDeTicket(t);
        if (code === null) return;
        expect(code).toMatch(canonique);
        // A canonical code is a fixed point, so reading it again changes nothing.
        expect(codeDeTicket(code)).toBe(code);
      }),
      { numRuns: 3000 },
    );
  });

  test('a code written as a customer might still reads as itself', () => {
    const caractere = fc.constantFrom(...'0123456789ABCDEFGHJKMNPQRSTVWXYZ');
    const blanc = fc.constantFrom('', ' ', '-', '\u00a0', '\u202f', '\t', '--', ' - ');
    fc.assert(
      fc.property(
        fc.array(fc.tuple(caractere, blanc, fc.boolean()), { minLength: 12, maxLength: 12 }),
        fc.constantFrom('', 'https://talmeric.ci/t/', ' '),
        (morceaux, debut) => {
          const code = morceaux.map(([c]) => c).join('');
          // Each triple becomes one written character and its separator: ('0', '-', true) gives
          // "o-", ('A', '', true) gives "a" and ('7', ' ', false) gives "7 ". The expected code
          // uses only the first item of each triple.
          const ecrit =
            debut +
            morceaux
              .map(([c, b, autre]) => {
                // The letters read as digits, in either case.
                const lettre = c === '0' && autre ? 'o' : c === '1' && autre ? 'l' : c;
                return (autre ? lettre.toLowerCase() : lettre) + b;
              })
              .join('');
          expect(codeDeTicket(ecrit)).toBe(code);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
