import { policesDifferees, policesDuDemarrage } from './fichiersPolices';

export { policesDifferees, policesDuDemarrage };

export type Famille = 'Public Sans' | 'Bricolage Grotesque' | 'JetBrains Mono';
export type Poids = 400 | 500 | 600 | 700 | 800;

// The seven faces that ship, each registered under its own family name. The first screen
// draws no text before `facesDuDemarrage` are in (the web build preloads them:
// public/index.html); `facesDifferees` load after it, off the start path. On Android they are
// embedded in the APK under these names and nothing loads (fichiersPolices.ts).
export const facesDuDemarrage = [
  'PublicSans_400Regular',
  'PublicSans_500Medium',
  'PublicSans_600SemiBold',
  'PublicSans_700Bold',
  'BricolageGrotesque_700Bold',
  'BricolageGrotesque_800ExtraBold',
] as const;

/** The monospaced face, for codes on later screens: such a screen waits on useFonts(policesDifferees). */
export const facesDifferees = ['JetBrainsMono_500Medium'] as const;

export type FaceDuDemarrage = (typeof facesDuDemarrage)[number];
export type FaceDifferee = (typeof facesDifferees)[number];
export type NomPolice = FaceDuDemarrage | FaceDifferee;

export const nomsPolices: readonly NomPolice[] = [...facesDuDemarrage, ...facesDifferees];

const _faces: Record<Famille, readonly (readonly [Poids, NomPolice])[]> = {
  'Public Sans': [
    [400, 'PublicSans_400Regular'],
    [500, 'PublicSans_500Medium'],
    [600, 'PublicSans_600SemiBold'],
    [700, 'PublicSans_700Bold'],
  ],
  'Bricolage Grotesque': [
    [700, 'BricolageGrotesque_700Bold'],
    [800, 'BricolageGrotesque_800ExtraBold'],
  ],
  'JetBrains Mono': [[500, 'JetBrainsMono_500Medium']],
};

export interface StylePolice {
  fontFamily: NomPolice;
  // Always 'normal': each face is registered as its own family at weight 400, so
  // any other weight would make Android or the browser embolden it a second time.
  fontWeight: 'normal';
}

// Android picks a custom font's weight by family name, never by fontWeight, so every
// text style goes through here. A weight that does not ship falls back to the nearest
// shipped one of the family (the heavier one on a tie).
export function police(famille: Famille, poids: Poids): StylePolice {
  const [, nom] = _faces[famille].reduce((meilleure, face) => {
    const ecart = Math.abs(face[0] - poids) - Math.abs(meilleure[0] - poids);
    return ecart < 0 || (ecart === 0 && face[0] > meilleure[0]) ? face : meilleure;
  });
  return { fontFamily: nom, fontWeight: 'normal' };
}

// Running text (an introduction, a message under a title) is set looser than Material's line
// height for its size.
export function interligneParagraphe(style: { readonly fontSize: number }): number {
  return style.fontSize * 1.45;
}
