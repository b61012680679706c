import { writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';

// Chromium's fake capture device plays a .y4m file in a loop. We write one that films a
// receipt's QR code, encoded as the till page prints it (one byte-mode segment, level L).

const _largeur = 640;
const _hauteur = 480;
const _noir = 16;
const _blanc = 235;
// A few identical frames: the device loops them.
const _images = 5;

/** The Y plane (one byte a pixel) of a white sheet with the QR of `texte` in its middle. */
export function planDeLuminance(texte: string, pixelsParModule = 8): Uint8Array {
  const qr = QRCode.create([{ data: Buffer.from(texte, 'utf8'), mode: 'byte' }], {
    errorCorrectionLevel: 'L',
  });
  const { size, data } = qr.modules;
  const cote = size * pixelsParModule;
  if (cote > _hauteur - 32) throw new Error(`QR de ${size} modules trop grand pour l’image.`);
  const plan = new Uint8Array(_largeur * _hauteur).fill(_blanc);
  const x0 = Math.floor((_largeur - cote) / 2);
  const y0 = Math.floor((_hauteur - cote) / 2);
  for (let ligne = 0; ligne < size; ligne++) {
    for (let colonne = 0; colonne < size; colonne++) {
      if (!data[ligne * size + colonne]) continue;
      for (let dy = 0; dy < pixelsParModule; dy++) {
        const debut =
          (y0 + ligne * pixelsParModule + dy) * _largeur + x0 + colonne * pixelsParModule;
        plan.fill(_noir, debut, debut + pixelsParModule);
      }
    }
  }
  return plan;
}

/** A grey-free video (4:2:0, chroma neutral) of that sheet, in YUV4MPEG2. */
export function videoY4m(plan: Uint8Array): Buffer {
  const entete = Buffer.from(
    `YUV4MPEG2 W${_largeur} H${_hauteur} F30:1 Ip A1:1 C420jpeg\n`,
    'ascii',
  );
  const chroma = Buffer.alloc((_largeur / 2) * (_hauteur / 2) * 2, 128);
  const image = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), Buffer.from(plan), chroma]);
  return Buffer.concat([entete, ...Array.from({ length: _images }, () => image)]);
}

export async function ecrireVideo(fichier: string, texte: string): Promise<void> {
  await writeFile(fichier, videoY4m(planDeLuminance(texte)));
}

/** A blank sheet, for the device to exist before the test knows its receipt. */
export async function ecrireVideoVide(fichier: string): Promise<void> {
  await writeFile(fichier, videoY4m(new Uint8Array(_largeur * _hauteur).fill(_blanc)));
}
