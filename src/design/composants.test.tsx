/*
 * Renders the shared display components one at a time and checks what reaches the element tree:
 * flattened styles, SVG shapes, icon props, accessibility roles and press handling. Each test
 * starts with rendre, which takes a sombre option for the dark theme, then reads the result
 * through screen. The helpers style, hoteParent and enfantsHotes hide style arrays and composite
 * wrappers, so assertions speak of the host elements that are really laid out. Colours and sizes
 * are written as literals rather than read from the tokens, so a changed token shows up as a
 * failure here. The tests share no mutable state and can run in any order.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Path, Polygon, Rect } from 'react-native-svg';

import { rendre } from '../test/rendu';
import {
  AvatarMagasin,
  EtatErreur,
  EtatVide,
  Etiquette,
  Logo,
  MessageErreur,
  Squelette,
  Statut,
  Ton,
} from './composants';
import { Icone } from './icone';
import { enPoints, geometrieLogo } from './logo';

// What the tests read of a rendered element (react-test-renderer ships no types here).
interface Noeud {
  /**
   * A string type marks a host element, anything else a composite wrapper; hoteParent and
   * enfantsHotes both rely on that difference.
   */
  readonly type: unknown;
  readonly props: { readonly [cle: string]: unknown };
  readonly parent: Noeud | null;
  readonly children: readonly (Noeud | string)[];
}

/**
 * Merges nested style arrays into one object in which the later entry wins, as it does on screen.
 * An element without a style gives an empty object, so checks that a property is absent work
 * without a null test.
 */
function style(element: Noeud): ViewStyle & TextStyle {
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
}

// The nearest host element above, skipping composite wrappers (Paper's Text...).
function hoteParent(element: Noeud): Noeud {
  // The climb starts at the parent, so a host element passed in is not returned as its own parent.
  let courant = element.parent;
  while (courant !== null && typeof courant.type !== 'string') courant = courant.parent;
  // Reaching the root means the tree is not the one the test expected; throwing here fails with a
  // clear message instead of a null access further on.
  if (courant === null) throw new Error('aucun élément hôte au-dessus');
  return courant;
}

// The host children of a host element, skipping composite wrappers.
function enfantsHotes(element: Noeud): Noeud[] {
  // A host child is kept whole and not entered, a composite one is replaced by its own host
  // children, and bare strings are dropped. For a View holding Icone and a text, the result is two
  // entries: the host that Icone draws and the host text.
  return element.children.flatMap((enfant) => {
    if (typeof enfant === 'string') return [];
    return typeof enfant.type === 'string' ? [enfant] : enfantsHotes(enfant);
  });
}

/**
 * AvatarMagasin and Squelette hide themselves from accessibility, and a query that skips hidden
 * elements would not find them. Lookups of those two by test id pass this option.
 */
const caches = { includeHiddenElements: true };

// A 1 × 1 transparent PNG.
const pngValide =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('Logo', () => {
  test.each([32, 64, 96])('at side %p the drawing uses the grid geometry', (taille) => {
    rendre(<Logo taille={taille} />);
    // The expected shapes come from the same function the component calls, so this test proves
    // that each value lands on the right shape in the right order. The literal coordinates in the
    // next test guard the geometry itself.
    const g = geometrieLogo(taille);
    const fond = screen.UNSAFE_getByType(Rect);
    expect(fond.props).toMatchObject({
      x: 0,
      y: 0,
      width: taille,
      height: taille,
      rx: g.rayon,
      ry: g.rayon,
      fill: '#0B6A80',
    });
    // The star is drawn without a fillOpacity, so a missing value is read as 1, the SVG default.
    const formes = screen.UNSAFE_getAllByType(Polygon).map((p) => ({
      points: p.props.points,
      fill: p.props.fill,
      opacite: p.props.fillOpacity ?? 1,
    }));
    // Painted in this order: later shapes over earlier ones.
    expect(formes).toEqual([
      { points: enPoints(g.faceHaut), fill: '#FFFFFF', opacite: 1 },
      { points: enPoints(g.faceGauche), fill: '#FFFFFF', opacite: 0.82 },
      { points: enPoints(g.faceDroite), fill: '#FFFFFF', opacite: 0.6 },
      { points: enPoints(g.etoile), fill: '#0B6A80', opacite: 1 },
    ]);
  });

  // Fixed numbers, independent of geometrieLogo: the radius is a quarter of the side (96 / 4 =
  // 24), and the top face is a rhombus centred on x = 48, reaching 28.5 to either side.
  test('at side 96 the corners are 24 and the top face runs from (48, 19.5) to (48, 48)', () => {
    rendre(<Logo taille={96} />);
    expect(screen.UNSAFE_getByType(Rect).props.rx).toBe(24);
    // The first polygon in paint order is the top face.
    expect(screen.UNSAFE_getAllByType(Polygon)[0].props.points).toBe(
      '48,19.5 76.5,33.75 48,48 19.5,33.75',
    );
  });

  test('keeps its colours in the dark theme', () => {
    rendre(<Logo taille={32} />, { sombre: true });
    expect(screen.UNSAFE_getByType(Rect).props.fill).toBe('#0B6A80');
    // Index 3 is the star, the last shape painted. It has to keep the same colour as the
    // background square, so both are checked under the dark theme.
    expect(screen.UNSAFE_getAllByType(Polygon)[3].props.fill).toBe('#0B6A80');
  });

  test('is one labelled element for screen readers', () => {
    rendre(<Logo taille={32} />);
    expect(screen.getByLabelText('Talmeric Fidélité')).toBeTruthy();
  });
});

describe('Statut', () => {
  // Token values written out, so a swapped token fails here.
  test.each([
    ['ok', Ton.ok, false, '#E3F3E8', '#1E7A45'],
    ['alerte', Ton.alerte, false, '#FDF1DC', '#9A5B06'],
    ['critique', Ton.critique, false, '#FDECEB', '#B42318'],
    ['promo', Ton.promo, false, '#D7EEF3', '#0B6A80'],
    ['neutre', Ton.neutre, false, '#EEF1EC', '#47544C'],
    ['ok', Ton.ok, true, '#133523', '#6FD29A'],
    ['alerte', Ton.alerte, true, '#3A2A10', '#F2B45A'],
    ['critique', Ton.critique, true, '#3D1714', '#FF8A7D'],
    ['promo', Ton.promo, true, '#123A44', '#58C4D8'],
    ['neutre', Ton.neutre, true, '#1D2721', '#B3C0B7'],
  ])('%s (dark: %p) draws on %s in %s', (_nom, ton, sombre, fond, texte) => {
    // One render covers the background, the label and the icon, since all three colours come from
    // the same tone.
    rendre(<Statut testID="badge" ton={ton} libelle="Encore 3 jours" icone="schedule" />, {
      sombre,
    });
    expect(style(screen.getByTestId('badge')).backgroundColor).toBe(fond);
    expect(style(screen.getByText('Encore 3 jours')).color).toBe(texte);
    const icone = screen.UNSAFE_getByType(Icone);
    expect(icone.props).toMatchObject({ nom: 'schedule', taille: 14, couleur: texte });
    // The colour is followed down to the drawn paths, which proves that Icone passes it on.
    // getAllByType throws when it finds nothing, so the loop cannot pass on an empty list.
    for (const trace of screen.UNSAFE_getAllByType(Path)) expect(trace.props.fill).toBe(texte);
  });

  test('the tones keep their order', () => {
    // The members are plain numbers counted from 0, so inserting a tone in the middle would
    // silently renumber those after it.
    expect([Ton.ok, Ton.alerte, Ton.critique, Ton.promo, Ton.neutre]).toEqual([0, 1, 2, 3, 4]);
  });

  test('is a pill on one line that hugs its content', () => {
    rendre(<Statut testID="badge" ton={Ton.ok} libelle="Valable" icone="check" />);
    const badge = style(screen.getByTestId('badge'));
    expect(badge).toMatchObject({
      alignSelf: 'flex-start',
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingLeft: 6,
      paddingTop: 3,
      paddingRight: 8,
      paddingBottom: 3,
      borderRadius: 999,
    });
    // With any of these the badge could grow beyond its content, so their absence is checked as
    // well as the values present.
    for (const etirement of ['flex', 'flexGrow', 'width'] as const) {
      expect(badge).not.toHaveProperty(etirement);
    }
    const texte = style(screen.getByText('Valable'));
    expect(texte).toMatchObject({ fontSize: 12, fontFamily: 'PublicSans_600SemiBold' });
    // Line heights are compared with a tolerance, here 12 × 1.2 = 14.4, because such decimals have
    // no exact binary form.
    expect(texte.lineHeight).toBeCloseTo(14.4, 9);
    expect(texte).not.toHaveProperty('flex');
  });

  test('a longer label is shown whole, never cut to the badge', () => {
    const long = 'Un bon d’achat est possible dès aujourd’hui dans ce magasin';
    rendre(<Statut ton={Ton.ok} libelle={long} icone="check" />);
    const texte = screen.getByText(long);
    // A line limit would cut the label with an ellipsis, and a fixed width would squeeze it;
    // neither may be set.
    expect(texte.props.numberOfLines).toBeUndefined();
    expect(style(texte)).not.toHaveProperty('width');
  });

  test('icon comes before the label', () => {
    rendre(<Statut testID="badge" ton={Ton.promo} libelle="Terminée" icone="schedule" />);
    // Icone is a composite, so the raw children of the badge are not all host elements. Going
    // through enfantsHotes gives exactly what the row lays out, in order.
    const enfants: Noeud[] = enfantsHotes(screen.getByTestId('badge'));
    expect(enfants).toHaveLength(2);
    expect(within(enfants[0]).UNSAFE_queryAllByType(Path).length).toBeGreaterThan(0);
    // The children of a host text are its raw strings, so this also proves that nothing else is
    // mixed into the label.
    expect(enfants[1].children).toEqual(['Terminée']);
  });
});

describe('Etiquette', () => {
  test.each([
    ['Utilisés ou expirés', 'UTILISÉS OU EXPIRÉS'],
    ['Par magasin', 'PAR MAGASIN'],
    ['Mes tickets', 'MES TICKETS'],
    ['çà et là, œuvre', 'ÇÀ ET LÀ, ŒUVRE'],
    // Locale-independent: no Turkish dotted capital I, and ß widens to SS.
    ['istanbul straße', 'ISTANBUL STRASSE'],
  ])('%p shows as %p', (libelle, affiche) => {
    rendre(<Etiquette libelle={libelle} />);
    // The query matches the string itself, so the capitals must be in the text; a textTransform
    // style would leave the original words and fail.
    expect(screen.getByText(affiche)).toBeTruthy();
  });

  test.each([
    [false, '#66736B'],
    [true, '#8F9D94'],
  ])('dark %p: muted colour %s, 12/700, spacing 0.8, 8 below', (sombre, couleur) => {
    rendre(<Etiquette libelle="Par magasin" />, { sombre });
    expect(style(screen.getByText('PAR MAGASIN'))).toMatchObject({
      color: couleur,
      fontSize: 12,
      fontFamily: 'PublicSans_700Bold',
      letterSpacing: 0.8,
      marginBottom: 8,
    });
  });

  test('is a header read with its own words', () => {
    rendre(<Etiquette libelle="Mes tickets" />);
    // The name comes from the accessibility label, in its original case, although the text on
    // screen is MES TICKETS.
    expect(screen.getByRole('header', { name: 'Mes tickets' })).toBeTruthy();
  });
});

describe('AvatarMagasin', () => {
  // Both derived sizes follow the side: 44 / 4 = 11 for the radius and 44 × 0.55 = 24.2 for the
  // icon, then 36 / 4 = 9 and 36 × 0.55 = 19.8.
  test.each([
    [44, 11, 24.2],
    [36, 9, 19.8],
  ])(
    'at side %p: radius %p and a storefront of %p when there is no logo',
    (taille, rayon, icone) => {
      rendre(<AvatarMagasin testID="tuile" logo={null} taille={taille} />);
      expect(style(screen.getByTestId('tuile', caches))).toMatchObject({
        width: taille,
        height: taille,
        borderRadius: rayon,
        borderWidth: 1,
        borderColor: '#D9DFD9',
        padding: 3,
        overflow: 'hidden',
        backgroundColor: '#FFFFFF',
      });
      const repli = screen.UNSAFE_getByType(Icone).props;
      expect(repli.nom).toBe('storefront');
      // The product with 0.55 can differ from the written decimal in its last binary digits, hence
      // the tolerance.
      expect(repli.taille).toBeCloseTo(icone, 9);
      expect(repli.couleur).toBe('#1D6B43');
    },
  );

  test('stays white with its store green in the dark theme, border from the tokens', () => {
    rendre(<AvatarMagasin testID="tuile" logo={null} taille={44} />, { sombre: true });
    // Of the colours checked here, the border alone differs from the light theme; the white tile
    // and the green icon are fixed.
    expect(style(screen.getByTestId('tuile', caches))).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderColor: '#2C3830',
    });
    expect(screen.UNSAFE_getByType(Icone).props.couleur).toBe('#1D6B43');
  });

  // References that cannot give a picture. Each must be turned down before an Image is mounted, so
  // the storefront is there from the first render and does not wait for a load error.
  test.each([
    ['absent', null],
    ['empty', ''],
    ['invalid Base64', 'data:image/png;base64,@@@'],
    ['a data reference without a comma', 'data:image/png;base64'],
    ['a relative path', 'logos/magasin.png'],
  ])('%s logo shows the storefront without touching the image loader', (_cas, logo) => {
    rendre(<AvatarMagasin logo={logo} taille={44} />);
    expect(screen.UNSAFE_getByType(Icone).props.nom).toBe('storefront');
    // The query form returns an empty list where the get form would throw, which is what a check
    // for absence needs.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  test.each([
    ['a data picture', pngValide],
    ['a network address', 'https://magasins.example/logo.png'],
  ])('%s is shown contained in the tile, the storefront once it fails', (_cas, logo) => {
    rendre(<AvatarMagasin logo={logo} taille={44} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.contentFit).toBe('contain');
    // Until an error arrives the picture stands alone; the storefront is not drawn beneath it.
    expect(screen.UNSAFE_queryAllByType(Icone)).toHaveLength(0);
    // Calls the picture's error handler by hand, so the switch to the storefront is tested without
    // a real decoding or download failure.
    fireEvent(image, 'error', { error: 'décodage impossible' });
    expect(screen.UNSAFE_getByType(Icone).props.nom).toBe('storefront');
  });
});

describe('EtatVide', () => {
  const proprietes = {
    icone: 'redeem',
    titre: 'Aucun bon d’achat',
    message: 'Échangez vos points dans « Mes points ».',
  };

  function colonne(): Noeud {
    // The column has no test id of its own, so it is found as the nearest host above the title.
    // Wrapping the title in another View would make these tests read the wrong element.
    return hoteParent(screen.getByText(proprietes.titre));
  }

  test('without an action the column ends right after its message', () => {
    rendre(<EtatVide {...proprietes} />);
    // The message must be the last host child: an action wrapper left empty would still add its
    // margin of 20 below it.
    const enfants = enfantsHotes(colonne());
    const dernier = enfants[enfants.length - 1];
    expect(within(dernier).getByText(proprietes.message)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('an action sits 20 below the message', () => {
    rendre(
      <EtatVide
        {...proprietes}
        action={
          <Text accessibilityRole="button" testID="action">
            Taper le code
          </Text>
        }
      />,
    );
    const enfants = enfantsHotes(colonne());
    const dernier = enfants[enfants.length - 1];
    const avant = enfants[enfants.length - 2];
    expect(within(avant).getByText(proprietes.message)).toBeTruthy();
    // The gap is set on the wrapper around the action, so whatever element the caller passes needs
    // no margin of its own.
    expect(style(dernier).marginTop).toBe(20);
    expect(within(dernier).getByTestId('action')).toBeTruthy();
  });

  test.each([
    [false, '#EEF1EC', '#66736B', '#47544C', '#17211B'],
    [true, '#1D2721', '#8F9D94', '#B3C0B7', '#E6ECE7'],
  ])(
    'dark %p: disc %s with icon %s, message %s, title %s',
    (sombre, disque, icone, message, titre) => {
      rendre(<EtatVide testID="vide" {...proprietes} />, { sombre });
      const glyphe = screen.UNSAFE_getByType(Icone);
      expect(glyphe.props).toMatchObject({ nom: 'redeem', taille: 34, couleur: icone });
      // The nearest host above the icon is the disc; its radius of 36 is half of 72, which makes
      // it a circle.
      expect(style(hoteParent(glyphe))).toMatchObject({
        width: 72,
        height: 72,
        borderRadius: 36,
        backgroundColor: disque,
      });
      const styleTitre = style(screen.getByText(proprietes.titre));
      expect(styleTitre).toMatchObject({
        marginTop: 16,
        textAlign: 'center',
        color: titre,
        fontFamily: 'BricolageGrotesque_700Bold',
        fontSize: 22,
      });
      const styleMessage = style(screen.getByText(proprietes.message));
      expect(styleMessage).toMatchObject({
        marginTop: 6,
        textAlign: 'center',
        color: message,
        fontSize: 14,
        fontFamily: 'PublicSans_400Regular',
      });
      // The paragraph line height is worked out from the font size, 14 × 1.45 = 20.3, unlike the
      // literal heights of the badge and the error box.
      expect(styleMessage.lineHeight).toBeCloseTo(14 * 1.45, 9);
    },
  );

  test('the column keeps a margin of 32 and only the height of its content', () => {
    rendre(<EtatVide {...proprietes} />);
    const styleColonne = style(colonne());
    // The outer view is the one that may grow to fill a screen. The column inside keeps to its
    // content, so it can be centred there.
    expect(styleColonne.margin).toBe(32);
    expect(styleColonne).not.toHaveProperty('flex');
    expect(styleColonne).not.toHaveProperty('flexGrow');
    expect(styleColonne).not.toHaveProperty('height');
  });
});

describe('EtatErreur', () => {
  test('shows the cloud, the fixed title and the given message', () => {
    rendre(<EtatErreur message="Serveur injoignable." surReessayer={() => undefined} />);
    expect(screen.getByText('Rien à afficher pour l’instant')).toBeTruthy();
    expect(screen.getByText('Serveur injoignable.')).toBeTruthy();
    // Icons are collected from the whole tree, so the one inside the retry button counts too.
    // Their order is left open.
    const noms = screen.UNSAFE_getAllByType(Icone).map((i) => i.props.nom);
    expect(noms).toEqual(expect.arrayContaining(['cloud_off', 'refresh']));
  });

  test('each press on Réessayer runs the callback once, even while an earlier one is pending', () => {
    // This promise never settles. If the button were disabled until the callback finished, the
    // second press would be lost and the count would stay at 1.
    const surReessayer = jest.fn(() => new Promise<void>(() => undefined));
    rendre(<EtatErreur message="Hors ligne" surReessayer={surReessayer} />);
    fireEvent.press(screen.getByText('Réessayer'));
    expect(surReessayer).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Réessayer'));
    expect(surReessayer).toHaveBeenCalledTimes(2);
  });

  test('the retry button is found by role and by its test id', () => {
    const surReessayer = jest.fn();
    rendre(<EtatErreur testID="erreur" message="Hors ligne" surReessayer={surReessayer} />);
    // The button's id is derived from the one given to the state: erreur gives erreur-reessayer.
    fireEvent.press(screen.getByTestId('erreur-reessayer'));
    expect(surReessayer).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: /Réessayer/ })).toBeTruthy();
  });
});

describe('MessageErreur', () => {
  test.each([
    [false, '#FDECEB', '#B42318'],
    [true, '#3D1714', '#FF8A7D'],
  ])('dark %p: a %s box with the icon and text in %s', (sombre, fond, danger) => {
    const texte = 'Numéro de téléphone ou mot de passe incorrect.';
    rendre(<MessageErreur testID="erreur" message={texte} />, { sombre });
    expect(style(screen.getByTestId('erreur'))).toMatchObject({
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: 8,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 8,
      backgroundColor: fond,
    });
    expect(screen.UNSAFE_getByType(Icone).props).toMatchObject({
      nom: 'error_outline',
      taille: 18,
      couleur: danger,
    });
    const styleTexte = style(screen.getByText(texte));
    // With flex 1 the text takes the width left beside the icon and wraps there, instead of
    // running past the edge of the box.
    expect(styleTexte).toMatchObject({ color: danger, fontSize: 14, flex: 1 });
    expect(styleTexte.lineHeight).toBeCloseTo(19.6, 9);
    expect(screen.getByText(texte).props.numberOfLines).toBeUndefined();
  });

  test('is announced as an alert', () => {
    rendre(<MessageErreur message="Hors ligne" />);
    // The name is the message itself, so the announcement carries the error and not just the role.
    expect(screen.getByRole('alert', { name: 'Hors ligne' })).toBeTruthy();
  });
});

describe('Squelette', () => {
  test.each([
    [false, '#EEF1EC'],
    [true, '#1D2721'],
  ])('dark %p: two blocks of 104 with spacing 12 stand 12 apart, in %s', (sombre, couleur) => {
    // Two real neighbours are rendered because the gap between them is the point: 12 comes from
    // the bottom margin of the first block alone.
    rendre(
      <>
        <Squelette testID="a" hauteur={104} espacement={12} />
        <Squelette testID="b" hauteur={104} espacement={12} />
      </>,
      { sombre },
    );
    for (const id of ['a', 'b']) {
      const bloc = style(screen.getByTestId(id, caches));
      expect(bloc).toMatchObject({
        width: '100%',
        height: 104,
        marginBottom: 12,
        borderRadius: 12,
        backgroundColor: couleur,
      });
      // Margins in React Native add up instead of collapsing, so a top margin of 12 on the second
      // block would make the gap 24.
      for (const autre of ['margin', 'marginTop', 'marginLeft', 'marginRight', 'marginVertical'])
        expect(bloc).not.toHaveProperty(autre);
    }
  });

  test.each([
    [260, 20],
    [150, 0],
  ])('height %p and spacing %p come from the caller, and nothing moves inside', (h, e) => {
    // The second case uses a spacing of 0, which must come through as a margin of 0 and not fall
    // back to some default.
    rendre(<Squelette testID="bloc" hauteur={h} espacement={e} />);
    const bloc = screen.getByTestId('bloc', caches);
    expect(style(bloc)).toMatchObject({ height: h, marginBottom: e });
    // An empty block has no inner element that a shimmer could move.
    expect(bloc.children).toHaveLength(0);
  });
});
