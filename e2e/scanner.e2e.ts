import jsQR from 'jsqr';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { adresseDuRecu } from '../serveur-demo/codes';
import { messages } from '../serveur-demo/fidelite';
import { nombreFr } from '../serveur-demo/reponses';
import {
  choisirOnglet,
  ouvrirApplication,
  ouvrirConnecte,
  photographier,
  seConnecter,
  soldesDuServeur,
} from './aides';
import { ecrireVideo, ecrireVideoVide, planDeLuminance } from './cameraFactice';
import { dossierArtefacts } from './configuration';
import { expect, prefixeApi, test } from './fixtures';

// The scanner against a camera that films a printed receipt: Chromium's fake capture device
// plays a video the test writes from a receipt the demo server has just issued, and the real
// decoder (expo-camera's web scanner, ZXing in WebAssembly) reads it.

const testCamera = test.extend<object, { videoCamera: string }>({
  // Written blank before the browser starts (so its fake device exists), then by each test.
  videoCamera: [
    async ({ browserName }, fournir, infos) => {
      const dossier = join(dossierArtefacts, 'camera');
      await mkdir(dossier, { recursive: true });
      const fichier = join(dossier, `recu-${browserName}-${infos.workerIndex}.y4m`);
      await ecrireVideoVide(fichier);
      await fournir(fichier);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ videoCamera }, fournir, infos) => {
      const base = infos.project.use.launchOptions ?? {};
      await fournir({
        ...base,
        args: [
          ...(base.args ?? []),
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${videoCamera}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
  permissions: ['camera'],
});

testCamera(
  'a receipt in front of the camera earns its points once, then is refused',
  async ({ page, serveur, demo, attentes, videoCamera, baseURL }) => {
    // The second claim is refused with 409, which Chromium logs as a failed load.
    attentes.erreurConsole(/Failed to load resource: the server responded with a status of 409/);
    const [ticket] = serveur.imprimerTickets(1);
    const recu = adresseDuRecu(ticket.code);
    // The video really films that receipt: a plain decoder reads it back from the frame.
    const plan = planDeLuminance(recu);
    const rgba = new Uint8ClampedArray(plan.length * 4);
    plan.forEach((y, i) => rgba.fill(y, i * 4, i * 4 + 3).fill(255, i * 4 + 3, i * 4 + 4));
    expect(jsQR(rgba, 640, 480)?.data).toBe(recu);
    await ecrireVideo(videoCamera, recu);

    const avant = await soldesDuServeur(serveur.adresse, demo);
    const requetes: string[] = [];
    page.on('request', (requete) => requetes.push(requete.url()));

    await ouvrirApplication(page);
    // The first screen came without the camera's code or the decoder.
    expect(requetes.filter((adresse) => /\/_camera-|zxing/.test(adresse))).toEqual([]);
    await choisirOnglet(page, 'scanner');
    await seConnecter(page, demo.telephone, demo.motDePasse);

    const feuille = page.getByRole('dialog', {
      name: `+${nombreFr(ticket.points)} points chez ${ticket.nomMagasin}`,
    });
    await expect(feuille).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('resultat-points')).toHaveText(
      `+${nombreFr(ticket.points)} points`,
    );
    await expect(page.getByTestId('resultat-magasin')).toHaveText(`chez ${ticket.nomMagasin}`);
    await photographier(page, 'scanner-succes');

    const apres = await soldesDuServeur(serveur.adresse, demo);
    expect(apres.get(ticket.nomMagasin)).toBe((avant.get(ticket.nomMagasin) ?? 0) + ticket.points);

    // The receipt is still in view: once the sheet is closed the camera claims it again,
    // and the server refuses it.
    await page.getByText('Super !', { exact: true }).click();
    await expect(page.getByTestId('resultat-erreur')).toHaveText(messages.ticketDejaScanne, {
      timeout: 20_000,
    });
    await expect(page.getByText('Compris', { exact: true })).toBeVisible();
    await photographier(page, 'scanner-refus');
    expect(await soldesDuServeur(serveur.adresse, demo)).toEqual(apres);

    // Escape closes the sheet on the web, as the back button does on Android, and that too
    // makes the receipt in view claimable again.
    const refus = () =>
      serveur.journal.filter((ligne) => ligne.startsWith(`POST ${prefixeApi}/tickets/reclamer 409`))
        .length;
    const refusAvantEchap = refus();
    await page.keyboard.press('Escape');
    await expect.poll(refus, { timeout: 20_000 }).toBeGreaterThan(refusAvantEchap);

    // Everything came from the app's own server, the decoder's WebAssembly included.
    const origine = `${baseURL}/`;
    expect(requetes.filter((adresse) => !adresse.startsWith(origine))).toEqual([]);
    expect(requetes.some((adresse) => /\/assets\/.*zxing_reader.*\.wasm$/.test(adresse))).toBe(
      true,
    );
    const reclamations = serveur.journal.filter((ligne) =>
      ligne.startsWith(`POST ${prefixeApi}/tickets/reclamer `),
    );
    expect(reclamations.map((ligne) => ligne.split(' ')[2])).toEqual(
      expect.arrayContaining(['200', '409']),
    );
    expect(reclamations[0].split(' ')[2]).toBe('200');
  },
);

testCamera(
  'a code typed in lower case with spaces earns its points; eleven characters are refused',
  async ({ page, serveur, demo, videoCamera }) => {
    // The camera films a blank sheet: only the typed code is claimed.
    await ecrireVideoVide(videoCamera);
    const [ticket] = serveur.imprimerTickets(1);
    await ouvrirConnecte(page, 'scanner', demo);

    await page.getByTestId('bouton-saisie').click();
    const champ = page.getByTestId('champ-code');
    await expect(champ).toBeFocused();
    await champ.fill(ticket.code.slice(0, 11).toLowerCase());
    await page.getByText('Valider', { exact: true }).click();
    await expect(page.getByText('Douze caractères, comme « 7K3M-9P2Q-A4TZ »')).toBeVisible();

    const tape = ticket.code.toLowerCase().replace(/(.{4})(?=.)/g, '$1 ');
    await champ.fill(tape);
    await champ.press('Enter');
    await expect(page.getByTestId('resultat-points')).toHaveText(
      `+${nombreFr(ticket.points)} points`,
    );
    await expect(champ).toHaveCount(0);
    const reclamations = serveur.journal.filter((ligne) =>
      ligne.startsWith(`POST ${prefixeApi}/tickets/reclamer `),
    );
    expect(reclamations).toHaveLength(1);
  },
);
