/*
 * Checks the till page in two ways: as served at /demo by a running test server, and as returned
 * by pageCaisse when called directly. One server and its database are shared by the tests, and
 * printing adds rows to it, so the assertions look only at codes taken from the page just fetched
 * and never at table totals. Those codes are then followed into the tickets table, the QR drawing
 * and the links.
 */
import QRCode from 'qrcode';

import { codeDeTicket } from '../src/api/api';
import { echapperHtml, pageCaisse } from './caisse';
import { adresseDuRecu, motifCodeTicket } from './codes';
import { serveurDeTest } from './pourTests';
import type { ServeurDeTest } from './pourTests';

// A server start hashes the demo password at its real cost (scrypt, 128 MiB): slower when busy.
jest.setTimeout(30_000);

// The till page: fresh receipts a person can scan or type into the app.

let serveur: ServeurDeTest;
beforeAll(async () => {
  serveur = await serveurDeTest();
});
afterAll(() => serveur.arreter());

/**
 * Relies on the data-code attribute that pageCaisse puts on each receipt; codes come back in page
 * order.
 */
function codesDeLaPage(html: string): string[] {
  return [...html.matchAll(/data-code="([^"]+)"/g)].map((m) => m[1]);
}

test('each visit prints three new unclaimed receipts, in French, as UTF-8 HTML', async () => {
  // Two visits at once: six distinct codes at the end show that neither page reuses the other's
  // receipts.
  const visites = await Promise.all([
    fetch(`${serveur.adresse}/demo`),
    fetch(`${serveur.adresse}/demo`),
  ]);
  const pages = await Promise.all(visites.map((r) => r.text()));
  for (const reponse of visites) {
    expect(reponse.status).toBe(200);
    expect(reponse.headers.get('content-type')).toBe('text/html; charset=utf-8');
  }
  const codes = pages.flatMap(codesDeLaPage);
  expect(codes).toHaveLength(6);
  expect(new Set(codes).size).toBe(6);
  expect(pages[0]).toContain('<html lang="fr">');
  for (const code of codes) {
    expect(code).toMatch(motifCodeTicket);
    // A code printed but not stored would give undefined here, so this proves the row exists as
    // well as being unclaimed.
    const ligne = serveur.base
      .prepare<[string], { reclameLe: number | null }>(
        'SELECT reclameLe FROM tickets WHERE code = ?',
      )
      .get(code);
    expect(ligne).toEqual({ reclameLe: null });
  }
});

test('a printed receipt shows its code in groups and a QR of its receipt address', async () => {
  const html = await (await fetch(`${serveur.adresse}/demo`)).text();
  const [code] = codesDeLaPage(html);
  expect(html).toContain(`${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`);
  // The encoder is deterministic: the same content gives the same drawing.
  const attendu = await QRCode.toString(
    [{ data: Buffer.from(adresseDuRecu(code), 'utf8'), mode: 'byte' }],
    {
      type: 'svg',
      errorCorrectionLevel: 'L',
      margin: 2,
    },
  );
  // The whole SVG is compared, so the encoder options above must stay equal to those in
  // pageCaisse.
  expect(html).toContain(attendu);
  // What the app's scanner makes of that content.
  expect(codeDeTicket(adresseDuRecu(code))).toBe(code);
});

test('under each receipt, its link on the server’s own origin, which the app reads back', async () => {
  const html = await (await fetch(`${serveur.adresse}/demo`)).text();
  const codes = codesDeLaPage(html);
  const liens = [...html.matchAll(/<p class="lien"><a href="([^"]+)">([^<]+)<\/a><\/p>/g)];
  expect(liens.map((m) => m[1])).toEqual(codes.map((code) => `${serveur.adresse}/t/${code}`));
  for (const [, adresse, texte] of liens) {
    expect(texte).toBe(adresse);
    // A code has 12 characters and ends the address, hence the slice.
    expect(codeDeTicket(adresse)).toBe(adresse.slice(-12));
  }
});

test('the page names the store and the points the receipt earns', async () => {
  const [ticket] = serveur.imprimerTickets(1);
  const html = await pageCaisse([ticket], 'http://localhost:8080');
  expect(html).toContain(echapperHtml(ticket.nomMagasin));
  expect(html).toContain(`${new Intl.NumberFormat('fr-FR').format(ticket.points)} points à gagner`);
  // The store is drawn at random, so the rate depends on it: in the seed only the bakery asks 200
  // F a point. For 12 475 F that is 62 points there, 124 elsewhere.
  expect(ticket.points).toBe(
    Math.floor(ticket.montantAchatTtc / (ticket.nomMagasin.startsWith('Boulangerie') ? 200 : 100)),
  );
});

test('store names are escaped, not interpreted', async () => {
  const html = await pageCaisse(
    [
      {
        code: '7K3M9P2QA4TZ',
        nomMagasin: '<script>alert("x")</script> & Cie',
        villeMagasin: "L'<b>ville</b>",
        montantAchatTtc: 1000,
        points: 10,
        emisLe: 0,
      },
    ],
    'http://localhost:8080',
  );
  // These search the whole page, so they hold only while its own template has no script or b
  // element.
  expect(html).not.toContain('<script>');
  expect(html).not.toContain('<b>');
  expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Cie');
  expect(html).toContain('L&#39;&lt;b&gt;ville&lt;/b&gt;');
});

// The third case shows that text already escaped is escaped again; the last, that a typographic
// apostrophe is left alone.
test.each([
  ['a < b', 'a &lt; b'],
  ['"guillemets" & \'apostrophes\'', '&quot;guillemets&quot; &amp; &#39;apostrophes&#39;'],
  ['&amp;', '&amp;amp;'],
  ['l’été', 'l’été'],
])('echapperHtml(%p) gives %p', (texte, attendu) => {
  expect(echapperHtml(texte)).toBe(attendu);
});
