// The page stack: the shell at the bottom, always mounted, and the pages opened over it (a
// voucher). A navigation library's container and stack cost the first screen about 0.3 s at
// 4× CPU for what this does: one page kind, no header, no links into the stack.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ComponentType, ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  BackHandler,
  Easing,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import { useJetons } from '../design/jetons';
import type { NavigationPages, NomPage, Pages, ProprietesPage } from './navigation';

export type PagesDeLaPile = {
  readonly [P in NomPage]?: ComponentType<ProprietesPage<P>>;
};

interface _Entree {
  readonly numero: number;
  readonly nom: NomPage;
  readonly parametres: Pages[NomPage];
  // Leaving: still drawn while it slides out, no longer the page in view.
  readonly sortante: boolean;
  // Slides in and out: the system's animations were on when it opened.
  readonly anime: boolean;
}

// Android slides a page in and out, as its own stack does, unless the system's animations are
// off; the web shows and hides it at once.
const _animable = Platform.OS !== 'web';

const _dureeEntree = 250;
const _dureeSortie = 200;
const _decalage = 48;

const _ContexteNavigation = createContext<NavigationPages | null>(null);
// Whether the page reading it is the one in view; true outside any stack.
const _ContexteEnVue = createContext(true);

/** The stack the caller is in. */
export function usePages(): NavigationPages {
  const navigation = useContext(_ContexteNavigation);
  if (navigation === null) throw new Error('usePages() doit être appelé sous PileDePages.');
  return navigation;
}

/** Whether the caller's page is the one in view: false under another page or while leaving. */
export function usePageEnVue(): boolean {
  return useContext(_ContexteEnVue);
}

function _numeroEnVue(pile: readonly _Entree[]): number | null {
  for (let rang = pile.length - 1; rang >= 0; rang--) {
    if (!pile[rang].sortante) return pile[rang].numero;
  }
  return null;
}

// A page that slides is marked leaving and goes once it is out; any other goes at once.
function _fermer(pile: readonly _Entree[], aFermer: (entree: _Entree) => boolean) {
  return pile.flatMap((e) => {
    if (!aFermer(e) || e.sortante) return [e];
    return e.anime ? [{ ...e, sortante: true }] : [];
  });
}

/**
 * `accueil` is drawn at the bottom; `pages` are what `ouvrir` may open, each drawn through
 * `cadre` (the root puts every page in its own error boundary).
 */
export function PileDePages({
  accueil,
  pages,
  cadre = _sansCadre,
}: {
  accueil: ReactNode;
  pages: PagesDeLaPile;
  cadre?: (contenu: ReactNode) => ReactNode;
}) {
  const [pile, setPile] = useState<readonly _Entree[]>([]);
  const numero = useRef(0);
  const jetons = useJetons();
  // Android's "remove animations" (React Native's reduce motion), read when a page opens.
  const mouvementReduit = useRef(false);
  useEffect(() => {
    if (!_animable) return;
    let suivi = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (valeur) => {
        if (suivi) mouvementReduit.current = valeur;
      },
      () => undefined,
    );
    const abonnement = AccessibilityInfo.addEventListener('reduceMotionChanged', (valeur) => {
      mouvementReduit.current = valeur;
    });
    return () => {
      suivi = false;
      abonnement.remove();
    };
  }, []);

  const navigation = useMemo<NavigationPages>(
    () => ({
      ouvrir(nom, parametres) {
        if (pages[nom] === undefined) throw new Error(`Page inconnue : ${nom}`);
        numero.current += 1;
        const entree: _Entree = {
          numero: numero.current,
          nom,
          parametres,
          sortante: false,
          anime: _animable && !mouvementReduit.current,
        };
        setPile((avant) => [...avant, entree]);
      },
      revenir() {
        setPile((avant) => {
          const enVue = _numeroEnVue(avant);
          return enVue === null ? avant : _fermer(avant, (e) => e.numero === enVue);
        });
      },
      revenirALAccueil() {
        setPile((avant) => _fermer(avant, () => true));
      },
    }),
    [pages],
  );

  const enVue = _numeroEnVue(pile);

  // Android's back key closes the page in view; over the shell it is the system's.
  useEffect(() => {
    if (enVue === null) return;
    const abonnement = BackHandler.addEventListener('hardwareBackPress', () => {
      navigation.revenir();
      return true;
    });
    return () => abonnement.remove();
  }, [enVue, navigation]);

  const retirer = useCallback((numeroSorti: number) => {
    setPile((avant) => avant.filter((e) => e.numero !== numeroSorti));
  }, []);

  return (
    <_ContexteNavigation.Provider value={navigation}>
      {/* The theme's background behind every layer, the shell's included. */}
      <View style={[_styles.pile, { backgroundColor: jetons.fond }]}>
        <_Calque enVue={enVue === null}>{cadre(accueil)}</_Calque>
        {pile.map((entree) => {
          const Page = pages[entree.nom] as ComponentType<ProprietesPage<NomPage>>;
          return (
            <_PageOuverte
              key={entree.numero}
              entree={entree}
              enVue={entree.numero === enVue}
              fond={jetons.fond}
              surSortie={retirer}
            >
              {cadre(<Page parametres={entree.parametres} />)}
            </_PageOuverte>
          );
        })}
      </View>
    </_ContexteNavigation.Provider>
  );
}

function _sansCadre(contenu: ReactNode): ReactNode {
  return contenu;
}

// A layer under the page in view is out of reach: hidden from assistive technologies, and on
// the web inert, so the keyboard cannot reach it either.
const _Calque = function Calque({ enVue, children }: { enVue: boolean; children: ReactNode }) {
  const vue = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web' && vue.current !== null) {
      (vue.current as unknown as { inert: boolean }).inert = !enVue;
    }
  }, [enVue]);
  return (
    <View
      ref={vue}
      style={StyleSheet.absoluteFill}
      importantForAccessibility={enVue ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!enVue}
    >
      <_ContexteEnVue.Provider value={enVue}>{children}</_ContexteEnVue.Provider>
    </View>
  );
};

const _PageOuverte = function PageOuverte({
  entree,
  enVue,
  fond,
  surSortie,
  children,
}: {
  entree: _Entree;
  enVue: boolean;
  fond: string;
  surSortie: (numero: number) => void;
  children: ReactNode;
}) {
  const [{ progression, style }] = useState(() => {
    const valeur = new Animated.Value(0);
    return {
      progression: valeur,
      style: {
        opacity: valeur,
        transform: [
          { translateX: valeur.interpolate({ inputRange: [0, 1], outputRange: [_decalage, 0] }) },
        ],
      },
    };
  });
  useEffect(() => {
    if (!entree.anime) return;
    const animation = Animated.timing(progression, {
      toValue: entree.sortante ? 0 : 1,
      duration: entree.sortante ? _dureeSortie : _dureeEntree,
      easing: entree.sortante ? Easing.in(Easing.cubic) : Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && entree.sortante) surSortie(entree.numero);
    });
    return () => animation.stop();
  }, [progression, entree.anime, entree.sortante, entree.numero, surSortie]);

  return (
    <Animated.View
      pointerEvents={entree.sortante ? 'none' : 'auto'}
      style={[StyleSheet.absoluteFill, entree.anime && style]}
    >
      <_Calque enVue={enVue}>
        <View style={[_styles.page, { backgroundColor: fond }]}>{children}</View>
      </_Calque>
    </Animated.View>
  );
};

const _styles = StyleSheet.create({
  pile: { flex: 1 },
  page: { flex: 1 },
});
