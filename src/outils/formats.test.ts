/*
 * Pins the French texts of numbers, amounts, discounts, dates and days left, down to the exact
 * space and dash. Most cases call the functions directly in the test process. Those whose answer
 * depends on the time zone go through `dansLeFuseau`, which has a child Node compute a batch of
 * answers and reads them back as JSON. The Paris batch runs while its describe block is being
 * collected, and each test then compares one answer.
 */
import path from 'node:path';

import { francs, jour, nombre, remise, resteJusquA } from './formats';
import { executerDansLeFuseau } from '../test/fuseau';

/**
 * The escape keeps the narrow no-break space distinct from an ordinary one, which looks almost the
 * same in an editor.
 */
const fin = '\u202F';

// -0 carries no sign because `n < 0` is false for it. 1e21 is the first power of ten that String()
// writes with an exponent, so that row fails if the digits stop coming from BigInt.
describe('nombre', () => {
  test.each([
    [0, '0'],
    [7, '7'],
    [950, '950'],
    [999, '999'],
    [1000, `1${fin}000`],
    [1250, `1${fin}250`],
    [100000, `100${fin}000`],
    [999999, `999${fin}999`],
    [1234567, `1${fin}234${fin}567`],
    [-1250, `-1${fin}250`],
    [-999, '-999'],
    [-0, '0'],
    [9007199254740991, `9${fin}007${fin}199${fin}254${fin}740${fin}991`],
    [1e21, `1${fin}000${fin}000${fin}000${fin}000${fin}000${fin}000${fin}000`],
  ])('%p gives %p', (n, attendu) => {
    expect(nombre(n)).toBe(attendu);
  });

  // Rounding to three digits comes before the zeros and the sign are settled: 1.5 becomes "1.500"
  // and loses its zeros, while -0.0001 becomes "0.000", which counts as zero and drops the minus.
  test.each([
    [1.5, '1,5'],
    [1234.5678, `1${fin}234,568`],
    [0.1, '0,1'],
    [2.25, '2,25'],
    [-0.0001, '0'],
  ])('a fraction keeps at most three digits: %p gives %p', (n, attendu) => {
    expect(nombre(n)).toBe(attendu);
  });

  // Compared as code points, a wrong space shows up in the failure as a different number, where
  // two texts would look alike.
  test('uses the narrow no-break space and the hyphen-minus, nothing else', () => {
    const texte = nombre(-1234567);
    expect([...texte].map((c) => c.codePointAt(0))).toEqual([
      0x2d, 0x31, 0x202f, 0x32, 0x33, 0x34, 0x202f, 0x35, 0x36, 0x37,
    ]);
  });
});

// Halves go away from zero, so -2.5 gives -3 where Math.round gives -2. 0.49999999999999994 is the
// largest double below 0.5: adding 0.5 to it yields exactly 1, so a floor(x + 0.5) would show "1
// F". Rounding also precedes grouping, which is how 999.5 gains a separator.
describe('francs', () => {
  test.each([
    [0, '0 F'],
    [12500.4, `12${fin}500 F`],
    [999.5, `1${fin}000 F`],
    [999.4999, '999 F'],
    [2.5, '3 F'],
    [-2.5, '-3 F'],
    [3.5, '4 F'],
    [-3.5, '-4 F'],
    [0.4, '0 F'],
    [-0.4, '0 F'],
    [-0.5, '-1 F'],
    [0.49999999999999994, '0 F'],
    [-1250, `-1${fin}250 F`],
    [1234567.89, `1${fin}234${fin}568 F`],
    [17, '17 F'],
  ])('%p gives %p', (montant, attendu) => {
    expect(francs(montant)).toBe(attendu);
  });

  test('puts an ordinary space before F and the narrow one between groups', () => {
    const texte = francs(1000);
    expect(texte.charCodeAt(1)).toBe(0x202f);
    expect(texte.charCodeAt(texte.length - 2)).toBe(0x20);
    expect(texte.endsWith('F')).toBe(true);
  });

  // `nombre` has the same guard, but relying on it alone would still append the unit and give a
  // dash followed by " F".
  test.each([NaN, Infinity, -Infinity])('%p shows the em dash placeholder', (montant) => {
    expect(francs(montant)).toBe('\u2014');
  });
});

describe('remise', () => {
  test.each([
    [15, '\u221215 %'],
    [100, '\u2212100 %'],
    [5, '\u22125 %'],
  ])('%p gives %p', (pourcent, attendu) => {
    expect(remise(pourcent)).toBe(attendu);
  });

  // This sign is U+2212, unlike the hyphen-minus that `nombre` puts before a negative number.
  test('uses the minus sign and an ordinary space before the percent sign', () => {
    expect([...remise(20)].map((c) => c.codePointAt(0))).toEqual([0x2212, 0x32, 0x30, 0x20, 0x25]);
  });
});

describe('jour', () => {
  test.each([
    [1, 'janv.'],
    [2, 'févr.'],
    [3, 'mars'],
    [4, 'avr.'],
    [5, 'mai'],
    [6, 'juin'],
    [7, 'juil.'],
    [8, 'août'],
    [9, 'sept.'],
    [10, 'oct.'],
    [11, 'nov.'],
    [12, 'déc.'],
  ])('month %p is written %p', (mois, nom) => {
    // The table counts months from 1 and the Date constructor from 0.
    expect(jour(new Date(2025, mois - 1, 15, 10, 30))).toBe(`15 ${nom} 2025`);
  });

  // The dates are built from local fields and read back the same way, so these rows hold in
  // whatever zone the tests run, even one millisecond from midnight.
  test.each([
    [new Date(2025, 2, 5), '5 mars 2025'],
    [new Date(2026, 6, 1), '1 juil. 2026'],
    [new Date(2025, 7, 1), '1 août 2025'],
    [new Date(2025, 8, 1, 0, 0, 0), '1 sept. 2025'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '31 déc. 2025'],
    [new Date(2025, 0, 1, 0, 0, 0, 1), '1 janv. 2025'],
  ])('%p is written %p, the time of day ignored', (date, attendu) => {
    expect(jour(date)).toBe(attendu);
  });

  test('an absent date is a single em dash', () => {
    expect(jour(null)).toBe('\u2014');
    expect(jour(null)).toHaveLength(1);
  });

  // An invalid Date is not null, so it needs its own check; without one the text would be "NaN
  // undefined NaN".
  test('an invalid date is shown as absent', () => {
    expect(jour(new Date(NaN))).toBe('\u2014');
  });

  test('uses an ordinary space between day, month and year', () => {
    expect(jour(new Date(2025, 10, 9))).toBe('9\u0020nov.\u00202025');
  });
});

// Both moments are reduced to their local midnight before subtracting. With 15:00 as the current
// time, an end at 8:00 the same day still gives 0 days, and 23:59 the day before gives -1. The
// 1500 row also shows that the count is not grouped as `nombre` would do.
describe('resteJusquA', () => {
  const maintenant = new Date(2025, 5, 10, 15, 0);

  test.each([
    ['earlier today', 'Dernier jour', new Date(2025, 5, 10, 8, 0)],
    ['the very start of today', 'Dernier jour', new Date(2025, 5, 10, 0, 0)],
    ['later today', 'Dernier jour', new Date(2025, 5, 10, 23, 59)],
    ['yesterday', 'Terminée', new Date(2025, 5, 9, 23, 59)],
    ['a year ago', 'Terminée', new Date(2024, 5, 10, 12, 0)],
    ['tomorrow morning', 'Encore 1 jour', new Date(2025, 5, 11, 0, 1)],
    ['tomorrow night', 'Encore 1 jour', new Date(2025, 5, 11, 23, 59)],
    ['in 2 days', 'Encore 2 jours', new Date(2025, 5, 12, 1, 0)],
    ['in 12 days', 'Encore 12 jours', new Date(2025, 5, 22, 9, 0)],
    ['in 1500 days', 'Encore 1500 jours', new Date(2029, 6, 19, 12, 0)],
  ])('an end %s reads %p', (_cas, attendu, finCampagne) => {
    expect(resteJusquA(finCampagne, maintenant)).toBe(attendu);
  });

  // Unlike `jour`, which shows a dash, a missing or invalid end leaves no text at all.
  test('an absent end date gives an empty text', () => {
    expect(resteJusquA(null, maintenant)).toBe('');
    expect(resteJusquA(new Date(NaN), maintenant)).toBe('');
  });

  test('counts from the current date when none is given', () => {
    const demain = new Date();
    // setDate rolls over at the end of a month: 31 January plus one is 1 February.
    demain.setDate(demain.getDate() + 1);
    demain.setHours(12, 0, 0, 0);
    expect(resteJusquA(new Date())).toBe('Dernier jour');
    expect(resteJusquA(demain)).toBe('Encore 1 jour');
  });
});

// The zone-dependent cases run in a child Node with TZ set (see executerDansLeFuseau).
type Moment = [number, number, number, number, number];
/**
 * Moments travel as year, month from 1, day, hour and minute. A Date would turn into a UTC instant
 * in JSON, already fixed by the parent's zone.
 */
type Demande = { op: 'jour'; date: Moment } | { op: 'reste'; fin: Moment; maintenant: Moment };

/**
 * Starts one child per call, whatever the number of requests, and returns the answers in the order
 * of `demandes`.
 */
function dansLeFuseau(
  fuseau: string,
  demandes: Demande[],
): { decalages: number[]; resultats: string[] } {
  const module = path.join(__dirname, 'formats.ts');
  // The Dates must be built inside the child, because local fields follow the zone of the process
  // that reads them. `decalages` samples noon on 29 and 31 March 2025, either side of the Paris
  // clock change.
  const script = `
    const { jour, resteJusquA } = require(${JSON.stringify(module)});
    const demandes = JSON.parse(process.argv[1]);
    const date = (m) => new Date(m[0], m[1] - 1, m[2], m[3], m[4]);
    const resultats = demandes.map((d) =>
      d.op === 'jour' ? jour(date(d.date)) : resteJusquA(date(d.fin), date(d.maintenant)));
    const decalages = [new Date(2025, 2, 29, 12).getTimezoneOffset(), new Date(2025, 2, 31, 12).getTimezoneOffset()];
    process.stdout.write(JSON.stringify({ decalages, resultats }));
  `;
  const { sortie } = executerDansLeFuseau(fuseau, script, JSON.stringify(demandes));
  return JSON.parse(sortie) as { decalages: number[]; resultats: string[] };
}

describe('resteJusquA across daylight saving time (Europe/Paris)', () => {
  // Each row holds a label, the end, the current moment and the expected text. From 29 March to 10
  // April is 12 calendar days but 287 hours, and 287 / 24 = 11.96 truncates to 11. One 23-hour day
  // gives 0 in either direction, while one of 25 hours gives 1 or -1.
  const cas: [string, Moment, Moment, string][] = [
    // 30 March 2025: 23 hours from midnight to midnight.
    [
      'clocks forward tonight: tomorrow is still the last day',
      [2025, 3, 31, 12, 0],
      [2025, 3, 30, 9, 0],
      'Dernier jour',
    ],
    [
      'clocks forward tonight: the day after is 1 day',
      [2025, 4, 1, 12, 0],
      [2025, 3, 30, 9, 0],
      'Encore 1 jour',
    ],
    [
      'clocks forward last night: yesterday is still the last day',
      [2025, 3, 30, 12, 0],
      [2025, 3, 31, 9, 0],
      'Dernier jour',
    ],
    [
      'a span across the forward change counts one day less',
      [2025, 4, 10, 12, 0],
      [2025, 3, 29, 9, 0],
      'Encore 11 jours',
    ],
    // 26 October 2025: 25 hours from midnight to midnight.
    [
      'clocks back tonight: tomorrow is 1 day',
      [2025, 10, 27, 12, 0],
      [2025, 10, 26, 9, 0],
      'Encore 1 jour',
    ],
    [
      'clocks back last night: yesterday is over',
      [2025, 10, 26, 12, 0],
      [2025, 10, 27, 9, 0],
      'Terminée',
    ],
    [
      'clocks back tonight: today is the last day',
      [2025, 10, 26, 23, 30],
      [2025, 10, 26, 0, 30],
      'Dernier jour',
    ],
  ];

  // Runs in the describe body, not in a hook, because the `test.each` below needs the answers
  // while it builds its table.
  const { decalages, resultats } = dansLeFuseau(
    'Europe/Paris',
    cas.map(([, finCampagne, maintenant]) => ({ op: 'reste', fin: finCampagne, maintenant })),
  );

  // getTimezoneOffset is UTC minus local time in minutes, so UTC+1 reads -60 and UTC+2 reads -120.
  // If the zone were not applied, this test would say so directly.
  test('the child really runs in a zone with daylight saving', () => {
    expect(decalages).toEqual([-60, -120]);
  });

  test.each(cas.map((c, i) => [c[0], c[3], resultats[i]]))('%s: %p', (_cas, attendu, obtenu) => {
    expect(obtenu).toBe(attendu);
  });
});

// The two zones err in opposite directions. 00:30 in Auckland is still 31 December 2024 in UTC,
// and 23:30 in Los Angeles is already 1 January 2026, so reading UTC fields would fail both rows.
describe('jour reads local fields, not UTC', () => {
  test.each([
    ['Pacific/Auckland', [2025, 1, 1, 0, 30] as Moment, '1 janv. 2025'],
    ['America/Los_Angeles', [2025, 12, 31, 23, 30] as Moment, '31 déc. 2025'],
  ])('in %s, %p is written %p', (fuseau, moment, attendu) => {
    expect(dansLeFuseau(fuseau, [{ op: 'jour', date: moment }]).resultats).toEqual([attendu]);
  });
});
