/*
 * Issues receipts and draws them as an HTML page, in two separate steps. imprimerTickets picks
 * stores and amounts, inserts the rows and returns what is needed for display; pageCaisse turns
 * such objects into markup without touching the database. It does not check that a code is stored,
 * so receipts meant to be claimed must go through the first step.
 */
import { randomInt } from 'node:crypto';
import QRCode from 'qrcode';

import type { Base } from './base';
import { adresseDuRecu, codeEnGroupes, nouveauCodeTicket } from './codes';
import { nombreFr } from './reponses';

// The till page: fresh unclaimed receipts, as a customer would get them.

export interface TicketImprime {
  readonly code: string;
  readonly nomMagasin: string;
  /**
   * When null, the page leaves out the dash and the town.
   */
  readonly villeMagasin: string | null;
  readonly montantAchatTtc: number;
  /**
   * Worked out for display only; the inserted row leaves pointsAttribues null.
   */
  readonly points: number;
  readonly emisLe: number;
}

/** Creates `nombre` unclaimed receipts with random amounts in random stores. */
export function imprimerTickets(base: Base, nombre: number, maintenant: Date): TicketImprime[] {
  const magasins = base
    .prepare<[], { id: number; nom: string; ville: string | null; francsParPoint: number }>(
      'SELECT id, nom, ville, francsParPoint FROM magasins ORDER BY id',
    )
    .all();
  // randomInt throws on an empty range, so having no store must be handled before the draw.
  if (magasins.length === 0) return [];
  const inserer = base.prepare(
    'INSERT OR IGNORE INTO tickets (code, idMagasin, montantAchatTtc, emisLe) VALUES (?, ?, ?, ?)',
  );
  // The receipts are stored all together or not at all; immediate takes the write lock before the
  // first insert.
  return base
    .transaction(() => {
      const tickets: TicketImprime[] = [];
      // Counts receipts obtained, not attempts. A code already in the table is ignored by the
      // insert, reports zero changes, and the loop draws store, amount and code again.
      while (tickets.length < nombre) {
        const magasin = magasins[randomInt(magasins.length)];
        // Whole amounts in steps of 25 F, from 500 F to about 60 000 F.
        const montant = 500 + randomInt(2400) * 25;
        const code = nouveauCodeTicket();
        if (inserer.run(code, magasin.id, montant, maintenant.getTime()).changes === 0) continue;
        tickets.push({
          code,
          nomMagasin: magasin.nom,
          villeMagasin: magasin.ville,
          montantAchatTtc: montant,
          points: Math.floor(montant / magasin.francsParPoint),
          emisLe: maintenant.getTime(),
        });
      }
      return tickets;
    })
    .immediate();
}

/**
 * The ampersand must go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Both quotes are covered, so the result also fits inside quoted attributes.
 */
export function echapperHtml(texte: string): string {
  return texte
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * No time zone is given, so receipt times appear in that of the server process.
 */
const _dateHeure = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * `origine`: the demo server's own address. Under each receipt, its link on that origin: the
 * web app served there claims it as a phone would the printed address.
 */
export async function pageCaisse(
  tickets: readonly TicketImprime[],
  origine: string,
): Promise<string> {
  // Promise.all keeps the order of the receipts, and one failed QR drawing rejects the whole page.
  const cartes = await Promise.all(
    tickets.map(async (t) => {
      const qr = await QRCode.toString(
        [{ data: Buffer.from(adresseDuRecu(t.code), 'utf8'), mode: 'byte' }],
        {
          type: 'svg',
          errorCorrectionLevel: 'L',
          margin: 2,
        },
      );
      // The origin must come without a trailing slash, or the path would start with two. The QR
      // above ignores it and holds the address from adresseDuRecu.
      const lien = `${origine}/t/${t.code}`;
      const ville = t.villeMagasin === null ? '' : ` — ${echapperHtml(t.villeMagasin)}`;
      // Text values are escaped here, while the QR goes in raw because it is SVG markup to be
      // drawn. The test file finds codes and links through data-code and the "lien" paragraph, so
      // changing either means changing both files.
      return `<article class="ticket" data-code="${echapperHtml(t.code)}">
  <h2>${echapperHtml(t.nomMagasin)}${ville}</h2>
  <p class="date">${echapperHtml(_dateHeure.format(new Date(t.emisLe)))}</p>
  <p class="total">Total TTC <strong>${echapperHtml(nombreFr(t.montantAchatTtc))} F</strong></p>
  <p class="points">${echapperHtml(nombreFr(t.points))} points à gagner</p>
  <div class="qr">${qr}</div>
  <p class="code">${echapperHtml(codeEnGroupes(t.code))}</p>
  <p class="lien"><a href="${echapperHtml(lien)}">${echapperHtml(lien)}</a></p>
</article>`;
    }),
  );
  // An empty list still gives a complete page, with an empty section.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Caisse de démonstration — Talmeric Fidélité</title>
<style>
  body { font-family: system-ui, sans-serif; background: #eef1ec; color: #17211b; margin: 0; padding: 24px; }
  h1 { font-size: 1.4rem; margin: 0 0 4px; }
  .aide { margin: 0 0 24px; color: #4a5a50; }
  .tickets { display: flex; flex-wrap: wrap; gap: 24px; }
  .ticket { background: #fff; width: 260px; padding: 16px; border-radius: 4px; box-shadow: 0 1px 4px rgba(0,0,0,.15); font-family: ui-monospace, monospace; }
  .ticket h2 { font-size: 1rem; margin: 0 0 4px; }
  .ticket p { margin: 4px 0; }
  .qr svg { width: 200px; height: 200px; display: block; margin: 12px auto 4px; }
  .code { text-align: center; font-size: 1.2rem; letter-spacing: 2px; }
  .lien { text-align: center; font-size: .75rem; word-break: break-all; }
</style>
</head>
<body>
<h1>Caisse de démonstration</h1>
<p class="aide">Scannez un ticket avec l’application Talmeric Fidélité, tapez son code, ou ouvrez son lien. Chaque visite de cette page imprime de nouveaux tickets.</p>
<section class="tickets">
${cartes.join('\n')}
</section>
</body>
</html>
`;
}
