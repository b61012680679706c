/*
 * Checks the record converters of modeles.ts against fixed inputs with hand-written results. JSON
 * texts are parsed and given to a record's static depuis, and the tests then look at one field,
 * the whole record or the error thrown. The local and utc helpers build the expected dates by a
 * route separate from the converter's own pattern. The tables reach records by name through one
 * shared map, which the shape tests also walk. Since local time depends on the zone of the
 * process, the last test repeats a few dates in a child process under another zone.
 */
import path from 'node:path';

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
import { executerDansLeFuseau } from '../test/fuseau';

// Local time built field by field; setFullYear keeps years 0–99 as written.
function local(annee: number, mois: number, jour: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1);
  // Year, month and day are set in one call, so no in-between date such as 31 February can roll
  // over. Months count from zero here: local(2025, 3, 5) passes 2 for March.
  date.setFullYear(annee, mois - 1, jour);
  // The time is set after the day, so the zone offset applied is the one in force on the final
  // date.
  date.setHours(h, mi, s, ms);
  return date;
}

/**
 * Date.UTC reads years 0 to 99 as 1900 to 1999, so use this only for later years; the tables call
 * it with 2025. Early years go through local.
 */
function utc(annee: number, mois: number, jour: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  return new Date(Date.UTC(annee, mois - 1, jour, h, mi, s, ms));
}

/**
 * The one thing the tables need from a record class. Returning a plain object lets classes with
 * different fields share a map, at the cost of a cast where a field is read.
 */
type Fabrique = { depuis(json: unknown): object };
/**
 * Each key is both the name used in the table rows and the name shown in test titles. A class
 * added here is at once covered by the refusal and empty-object tests below, which take their
 * names from these keys.
 */
const records: Record<string, Fabrique> = {
  Campagne,
  ArticlePromo,
  Profil,
  Solde,
  TicketScanne,
  Bon,
  ResultatScan,
};

// Inputs are JSON text and not object literals because some cases exist only through parsing:
// 1e400 becomes Infinity and must give 0, and 12.0 arrives as plain 12.
describe('conversion of one field, from the JSON text the server sends', () => {
  // [record, JSON text, field, expected value, or ErreurConversion when the record is refused]
  const cas: [string, string, string, unknown][] = [
    // text
    ['Campagne', '{"titre": "Soldes d’été"}', 'titre', 'Soldes d’été'],
    ['Campagne', '{"titre": ""}', 'titre', ''],
    ['Campagne', '{}', 'titre', ''],
    ['Campagne', '{"titre": null}', 'titre', ''],
    ['Campagne', '{"titre": 5}', 'titre', ErreurConversion],
    ['Campagne', '{"titre": true}', 'titre', ErreurConversion],
    ['Bon', '{"codeBon": ["A"]}', 'codeBon', ErreurConversion],
    ['ResultatScan', '{"nomMagasin": {}}', 'nomMagasin', ErreurConversion],
    // optional text, also for the fields no screen reads
    ['Campagne', '{"message": "−20 %"}', 'message', '−20 %'],
    ['Campagne', '{"message": null}', 'message', null],
    ['Campagne', '{}', 'villeMagasin', null],
    ['Campagne', '{"logoMagasin": 3}', 'logoMagasin', ErreurConversion],
    ['Profil', '{"nom": 3}', 'nom', ErreurConversion],
    ['Solde', '{"ville": false}', 'ville', ErreurConversion],
    ['ArticlePromo', '{"photo": ""}', 'photo', ''],
    // number
    ['ArticlePromo', '{"prixPromoTtc": 1500.5}', 'prixPromoTtc', 1500.5],
    ['ArticlePromo', '{"prixPromoTtc": 1500}', 'prixPromoTtc', 1500],
    ['ArticlePromo', '{"prixPromoTtc": -2.5e3}', 'prixPromoTtc', -2500],
    ['ArticlePromo', '{"prixPromoTtc": "1500"}', 'prixPromoTtc', 0],
    ['ArticlePromo', '{"prixPromoTtc": null}', 'prixPromoTtc', 0],
    ['ArticlePromo', '{"prixPromoTtc": true}', 'prixPromoTtc', 0],
    ['ArticlePromo', '{"prixPromoTtc": [1]}', 'prixPromoTtc', 0],
    ['Solde', '{}', 'valeurPointFcfa', 0],
    ['TicketScanne', '{"montantAchatTtc": {"v": 1}}', 'montantAchatTtc', 0],
    // integer
    ['Profil', '{"totalPoints": 1250}', 'totalPoints', 1250],
    ['Profil', '{"totalPoints": 12.7}', 'totalPoints', 12],
    ['Profil', '{"totalPoints": 12.0}', 'totalPoints', 12],
    ['Profil', '{"totalPoints": -2.5}', 'totalPoints', -2],
    ['Profil', '{"totalPoints": -0.5}', 'totalPoints', 0],
    ['Profil', '{"totalPoints": "12"}', 'totalPoints', 0],
    ['Profil', '{"totalPoints": false}', 'totalPoints', 0],
    ['Profil', '{"totalPoints": 1e400}', 'totalPoints', 0],
    ['Profil', '{"totalPoints": 9007199254740991}', 'totalPoints', 9007199254740991],
    ['Solde', '{"pointsMinimumBon": 1e3}', 'pointsMinimumBon', 1000],
    ['ArticlePromo', '{"remisePourcent": 33.33}', 'remisePourcent', 33],
    ['ResultatScan', '{}', 'pointsGagnes', 0],
    // flag
    ['Bon', '{"utilisable": true}', 'utilisable', true],
    ['Bon', '{"utilisable": false}', 'utilisable', false],
    ['Bon', '{"utilisable": "true"}', 'utilisable', false],
    ['Bon', '{"utilisable": 1}', 'utilisable', false],
    ['Bon', '{"utilisable": null}', 'utilisable', false],
    ['Bon', '{}', 'utilisable', false],
    // voucher status
    ['Bon', '{"statut": "UTILISE"}', 'statut', StatutBon.utilise],
    ['Bon', '{"statut": "EXPIRE"}', 'statut', StatutBon.expire],
    ['Bon', '{"statut": "ACTIF"}', 'statut', StatutBon.actif],
    ['Bon', '{"statut": "utilise"}', 'statut', StatutBon.actif],
    ['Bon', '{"statut": " EXPIRE"}', 'statut', StatutBon.actif],
    ['Bon', '{"statut": 1}', 'statut', StatutBon.actif],
    ['Bon', '{}', 'statut', StatutBon.actif],
    // date: lenient, any unreadable value is absent
    [
      'Bon',
      '{"dateExpiration": "2025-03-05T10:30:00Z"}',
      'dateExpiration',
      utc(2025, 3, 5, 10, 30),
    ],
    ['Bon', '{"dateExpiration": "05/03/2025"}', 'dateExpiration', null],
    ['Bon', '{"dateExpiration": 1741170600000}', 'dateExpiration', null],
    ['Bon', '{"dateUtilisation": null}', 'dateUtilisation', null],
    ['Campagne', '{"dateDebut": {}}', 'dateDebut', null],
    // list of records
    ['Campagne', '{}', 'articles', []],
    ['Campagne', '{"articles": null}', 'articles', []],
    ['Campagne', '{"articles": []}', 'articles', []],
    ['Campagne', '{"articles": {}}', 'articles', ErreurConversion],
    ['Campagne', '{"articles": "[]"}', 'articles', ErreurConversion],
    ['Campagne', '{"articles": [{}, 1]}', 'articles', ErreurConversion],
    ['Campagne', '{"articles": [null]}', 'articles', ErreurConversion],
    ['Campagne', '{"articles": [[]]}', 'articles', ErreurConversion],
    ['Campagne', '{"articles": [{"designation": 2}]}', 'articles', ErreurConversion],
    ['Profil', '{"soldesParMagasin": null}', 'soldesParMagasin', []],
    ['Profil', '{"soldesParMagasin": {"idEntreprise": 1}}', 'soldesParMagasin', ErreurConversion],
  ];

  test.each(cas)('%s from %s: %s', (nom, texte, champ, attendu) => {
    // Parsing and converting wait inside a function so that toThrow can catch the error. A typing
    // mistake in a row's JSON raises SyntaxError, which does not pass for the expected
    // ErreurConversion.
    const construire = () => records[nom].depuis(JSON.parse(texte)) as Record<string, unknown>;
    // The error class itself serves as the marker for refusal. In those rows the field name only
    // tells which value is at fault, since a single bad text or list refuses the entire record.
    if (attendu === ErreurConversion) {
      expect(construire).toThrow(ErreurConversion);
    } else {
      const valeur = construire()[champ];
      // Object.is tells −0 from 0. For totalPoints −0.5, truncation gives −0 and the converter
      // must fold it into 0; a plain === would not notice the difference.
      if (typeof attendu === 'number') expect(Object.is(valeur, attendu)).toBe(true);
      // toEqual compares dates by instant and lists by content, so the freshly built Date and []
      // of a row can match.
      expect(valeur).toEqual(attendu);
    }
  });
});

describe('shape of the value given to depuis', () => {
  const noms = Object.keys(records);
  // Labels for the titles beside the values. The text '{}' is there because depuis expects a value
  // already parsed: text holding a valid object is still refused.
  const formes: [string, unknown][] = [
    ['null', null],
    ['an array', []],
    ['a text', '{}'],
    ['a number', 5],
    ['absent', undefined],
  ];
  // Crosses the seven records with the five shapes, giving 35 tests, so a failure names both the
  // record and the shape.
  test.each(noms.flatMap((nom) => formes.map(([quoi, json]) => [nom, quoi, json] as const)))(
    '%s refuses %s',
    (nom, _quoi, json) => {
      expect(() => records[nom].depuis(json)).toThrow(ErreurConversion);
    },
  );

  // Only the absence of an error is checked here. An empty object is a valid answer because a
  // missing key is never a reason to refuse; the default values themselves are checked in the
  // field table.
  test.each(noms)('%s from an empty object takes every default', (nom) => {
    expect(() => records[nom].depuis({})).not.toThrow();
  });

  // toEqual fails on additional keys that hold a value, so this would catch a converter that
  // copied its input in place of picking the known fields. The absent fields show their defaults
  // at the same time.
  test('other keys are ignored', () => {
    expect(TicketScanne.depuis({ nomMagasin: 'Talmeric Plateau', autre: 5, id: 'x' })).toEqual({
      nomMagasin: 'Talmeric Plateau',
      montantAchatTtc: 0,
      pointsAttribues: 0,
      dateReclamation: null,
    });
  });
});

describe('whole records', () => {
  // The two dates follow different rules: dateDebut has no time and means local midnight, while
  // dateFin ends in Z and is a fixed instant. The second article leaves out photo, promotional
  // price and discount to show the defaults inside a list element.
  test('a campaign and its articles, in the server order', () => {
    const campagne = Campagne.depuis(
      JSON.parse(`{
        "id": 7, "titre": "Rentrée", "message": null, "image": "data:image/png;base64,AAAA",
        "dateDebut": "2025-09-01", "dateFin": "2025-09-30T23:59:59Z", "idMagasin": 3,
        "nomMagasin": "Talmeric Cocody", "villeMagasin": "Abidjan", "logoMagasin": null,
        "articles": [
          {"designation": "Cahier", "photo": null, "prixNormalTtc": 500, "prixPromoTtc": 400.0,
           "remisePourcent": 20},
          {"designation": "Stylo", "prixNormalTtc": 250.5}
        ]
      }`),
    );
    // toEqual does not compare classes, so a plain object with the same fields would satisfy it;
    // the class is checked separately here and for an article below.
    expect(campagne).toBeInstanceOf(Campagne);
    expect(campagne).toEqual({
      id: 7,
      titre: 'Rentrée',
      message: null,
      image: 'data:image/png;base64,AAAA',
      dateDebut: local(2025, 9, 1),
      dateFin: utc(2025, 9, 30, 23, 59, 59),
      idMagasin: 3,
      nomMagasin: 'Talmeric Cocody',
      villeMagasin: 'Abidjan',
      logoMagasin: null,
      articles: [
        {
          designation: 'Cahier',
          photo: null,
          prixNormalTtc: 500,
          prixPromoTtc: 400,
          remisePourcent: 20,
        },
        {
          designation: 'Stylo',
          photo: null,
          prixNormalTtc: 250.5,
          prixPromoTtc: 0,
          remisePourcent: 0,
        },
      ],
    });
    expect(campagne.articles[1]).toBeInstanceOf(ArticlePromo);
  });

  // The input leaves out nom, which must come out as null and not as an empty text, because it is
  // an optional field. The second balance gives just two keys and must still be accepted.
  test('a profile and its balances', () => {
    const profil = Profil.depuis({
      telephone: '+2250700000000',
      prenom: 'Awa',
      totalPoints: 340,
      soldesParMagasin: [
        {
          idEntreprise: 12,
          nomMagasin: 'Talmeric Yopougon',
          ville: null,
          logo: 'https://exemple.ci/logo.png',
          soldePoints: 300,
          valeurPointFcfa: 2.5,
          pointsMinimumBon: 100,
        },
        { idEntreprise: 13, soldePoints: 40 },
      ],
    });
    expect(profil.prenom).toBe('Awa');
    expect(profil.nom).toBeNull();
    // Reducing each balance to two fields shows that the list keeps its order and that no element
    // is dropped, without spelling out the defaults of the second one.
    expect(profil.soldesParMagasin.map((s) => [s.idEntreprise, s.soldePoints])).toEqual([
      [12, 300],
      [13, 40],
    ]);
    expect(profil.soldesParMagasin[0]).toEqual({
      idEntreprise: 12,
      nomMagasin: 'Talmeric Yopougon',
      ville: null,
      logo: 'https://exemple.ci/logo.png',
      soldePoints: 300,
      valeurPointFcfa: 2.5,
      pointsMinimumBon: 100,
    });
  });

  // The three voucher dates take three paths: an offset of +00:00, which shifts by nothing and
  // equals Z, a date alone read as local midnight, and a Z instant.
  test('a voucher and a claim result', () => {
    expect(
      Bon.depuis({
        codeBon: 'BON-7K3M',
        nomMagasin: 'Talmeric Marcory',
        montantFcfa: 2500,
        pointsUtilises: 1000,
        statut: 'UTILISE',
        dateEmission: '2025-01-10T08:00:00+00:00',
        dateExpiration: '2025-04-10',
        dateUtilisation: '2025-02-01T12:00:00Z',
        utilisable: false,
      }),
    ).toEqual({
      codeBon: 'BON-7K3M',
      nomMagasin: 'Talmeric Marcory',
      montantFcfa: 2500,
      pointsUtilises: 1000,
      statut: StatutBon.utilise,
      dateEmission: utc(2025, 1, 10, 8),
      dateExpiration: local(2025, 4, 10),
      dateUtilisation: utc(2025, 2, 1, 12),
      utilisable: false,
    });
    // The purchase amount keeps its decimals, 12500.75, whereas the two point counts go through
    // the integer conversion, which would truncate them.
    expect(
      ResultatScan.depuis({
        nomMagasin: 'Talmeric Plateau',
        pointsGagnes: 25,
        nouveauSoldeMagasin: 325,
        montantAchatTtc: 12500.75,
      }),
    ).toEqual({
      nomMagasin: 'Talmeric Plateau',
      pointsGagnes: 25,
      nouveauSoldeMagasin: 325,
      montantAchatTtc: 12500.75,
    });
  });

  // Freezing is shallow, so the record, its list and each element must be frozen separately; the
  // checks go level by level. The empty list of the profile is included because it must be as
  // fixed as a filled one.
  test('records and their lists cannot be changed', () => {
    const campagne = Campagne.depuis({ titre: 'A', articles: [{ designation: 'B' }] });
    const profil = Profil.depuis({ soldesParMagasin: [] });
    expect(Object.isFrozen(campagne)).toBe(true);
    expect(Object.isFrozen(campagne.articles)).toBe(true);
    expect(Object.isFrozen(campagne.articles[0])).toBe(true);
    expect(Object.isFrozen(profil.soldesParMagasin)).toBe(true);
    // Reflect.set reports a refused write whatever the strictness of this file.
    expect(Reflect.set(campagne, 'titre', 'Z')).toBe(false);
    // Replacing an element is refused by the frozen list, and changing a field of that element by
    // the frozen article: two separate guards.
    expect(Reflect.set(campagne.articles, 0, null)).toBe(false);
    expect(Reflect.set(campagne.articles[0], 'designation', 'Z')).toBe(false);
    expect(campagne.titre).toBe('A');
    expect(campagne.articles[0].designation).toBe('B');
  });
});

describe('dates', () => {
  // The date reader is not exported, so it is reached through a record whose date field can be
  // given alone. An unreadable date gives null there and leaves the rest of the record accepted.
  const dateDe = (valeur: unknown) =>
    TicketScanne.depuis({ dateReclamation: valeur }).dateReclamation;

  // [text, expected instant or null]
  const cas: [string, Date | null][] = [
    // a date alone, or a time without zone, is local time
    ['2025-03-05', local(2025, 3, 5)],
    ['20250305', local(2025, 3, 5)],
    ['2025-0305', local(2025, 3, 5)],
    ['202503-05', local(2025, 3, 5)],
    ['+2025-03-05', local(2025, 3, 5)],
    ['002025-03-05', local(2025, 3, 5)],
    ['0099-07-14', local(99, 7, 14)],
    ['-0001-06-15', local(-1, 6, 15)],
    ['2025-03-05T10', local(2025, 3, 5, 10)],
    ['2025-03-05T10:30', local(2025, 3, 5, 10, 30)],
    ['2025-03-05T1030', local(2025, 3, 5, 10, 30)],
    ['2025-03-05 10:30:15', local(2025, 3, 5, 10, 30, 15)],
    ['2025-03-05T103015', local(2025, 3, 5, 10, 30, 15)],
    ['2025-03-05T10:30:15.123', local(2025, 3, 5, 10, 30, 15, 123)],
    ['2025-03-05T10:30:15,5', local(2025, 3, 5, 10, 30, 15, 500)],
    ['2025-03-05T10:30:15.123987', local(2025, 3, 5, 10, 30, 15, 123)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2000-02-29', local(2000, 2, 29)],
    ['2025-12-31T23:59:59', local(2025, 12, 31, 23, 59, 59)],
    // a zone gives that instant
    ['2025-03-05T10:30:00Z', utc(2025, 3, 5, 10, 30)],
    ['2025-03-05T10:30:00z', utc(2025, 3, 5, 10, 30)],
    ['2025-03-05T10:30 Z', utc(2025, 3, 5, 10, 30)],
    ['2025-03-05T10:30:00.250Z', utc(2025, 3, 5, 10, 30, 0, 250)],
    ['2025-03-05T10:30:00+01:00', utc(2025, 3, 5, 9, 30)],
    ['2025-03-05T10:30:00+0100', utc(2025, 3, 5, 9, 30)],
    ['2025-03-05T10:30:00 +01', utc(2025, 3, 5, 9, 30)],
    ['2025-03-05T10:30:00-02:30', utc(2025, 3, 5, 13, 0)],
    ['2025-03-05T23:30:00-01:00', utc(2025, 3, 6, 0, 30)],
    ['2025-03-05T00:15+00:30', utc(2025, 3, 4, 23, 45)],
    ['20250305T103000Z', utc(2025, 3, 5, 10, 30)],
    // refused
    ['05/03/2025', null],
    ['2025/03/05', null],
    ['2025-3-5', null],
    ['25-03-05', null],
    ['1234567-01-01', null],
    ['2025-13-01', null],
    ['2025-00-10', null],
    ['2025-03-00', null],
    ['2025-03-32', null],
    ['2025-04-31', null],
    ['2025-02-29', null],
    ['1900-02-29', null],
    ['2025-03-05T24:00', null],
    ['2025-03-05T25:00', null],
    ['2025-03-05T10:60', null],
    ['2025-03-05T10:30:60', null],
    ['2025-03-05T10:30.5', null],
    ['2025-03-05T10:30:00.', null],
    ['2025-03-05T', null],
    ['2025-03-05T1', null],
    ['2025-03-05Z', null],
    ['2025-03-05T10:30:00+1', null],
    ['2025-03-05T10:30:00+24:00', null],
    ['2025-03-05T10:30:00+01:60', null],
    ['2025-03-05T10:30:00  Z', null],
    [' 2025-03-05', null],
    ['2025-03-05 ', null],
    ['2025-03-05t10:30', null],
    ['999999-01-01', null],
    ['', null],
    ['aujourd’hui', null],
  ];

  // %j prints the text in quotes, so the empty text and the rows with a leading or trailing blank
  // stay recognisable in the titles. Refused rows fail at different stages: 2025-3-5 does not fit
  // the pattern, while 1900-02-29 fits but is stopped by the month length, since 1900 is divisible
  // by 100 and not by 400. 999999-01-01 passes both and is dropped because a Date cannot hold it.
  test.each(cas)('%j', (texte, attendu) => {
    const date = dateDe(texte);
    if (attendu === null) {
      expect(date).toBeNull();
    } else {
      expect(date).toBeInstanceOf(Date);
      // Instants are compared as milliseconds. For −02:30 the offset is added back: 10:30 becomes
      // 13:00 UTC; for +01:00 it is taken off, giving 09:30.
      expect(date?.getTime()).toBe(attendu.getTime());
    }
  });

  // Each inner array is one row of arguments, so the doubly nested one passes an array holding a
  // date text. The number 20250305 must give null although the same digits as text are a valid
  // compact date.
  test.each([[20250305], [1741170600000], [true], [null], [['2025-03-05']], [{}]])(
    'a non-text %j is absent',
    (valeur) => {
      expect(dateDe(valeur)).toBeNull();
    },
  );

  // Jest cannot change the zone of its own process, so local time is checked in a child process
  // whose zone is three hours behind UTC all year (no daylight saving since 2019).
  test('a date alone is local midnight, a zone is converted, under a zone other than UTC', () => {
    // JSON.stringify turns the path into a quoted, escaped literal, so backslashes or quotes in it
    // cannot break the script. The script prints a single JSON array, which lets the parent parse
    // the output in one go.
    const script = `
      const { TicketScanne } = require(${JSON.stringify(path.join(__dirname, 'modeles.ts'))});
      const iso = (t) => TicketScanne.depuis({ dateReclamation: t }).dateReclamation?.toISOString() ?? null;
      console.log(JSON.stringify(['2025-03-05', '2025-03-05T10:30', '2025-03-05T10:30:00Z',
        '2025-03-05T10:30:00+01:00', '0099-07-14'].map(iso)));`;
    const { sortie, erreurs } = executerDansLeFuseau('America/Sao_Paulo', script);
    // Checked before the output is parsed, so an error reported by the script is shown as it is
    // and not hidden behind a JSON parse failure.
    expect(erreurs).toBe('');
    // Local midnight three hours behind UTC is 03:00Z, and local 10:30 is 13:30Z, while the two
    // texts with a zone do not depend on the process zone. In year 99 the zone data applies local
    // mean time, 3 h 6 min 28 s behind UTC, hence 03:06:28.
    expect(JSON.parse(sortie)).toEqual([
      '2025-03-05T03:00:00.000Z',
      '2025-03-05T13:30:00.000Z',
      '2025-03-05T10:30:00.000Z',
      '2025-03-05T09:30:00.000Z',
      '0099-07-14T03:06:28.000Z',
    ]);
  });
});
