import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { Theme as ThemeNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { Fragment, StrictMode, Suspense, lazy, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { Accueil, EcranLancement } from './coquille/accueil';
import { installerAnimationsWeb } from './echecs/animationsWeb';
import { FournisseurSession } from './session/contexteSession';
import { creerSession } from './session/creationSession';
import { installerGestionnaireGlobal, signalerEchec } from './echecs/echecs';
import { LimiteErreur } from './echecs/limiteErreur';
import { chargerGalerie } from './design/accesGalerie';
import { iconePaper } from './design/icone';
import { policesDifferees, policesDuDemarrage } from './design/jetons';
import type { Luminosite, ThemeTalmeric } from './design/jetons';
import { useThemeAnime } from './design/themeAnime';
import { PageBonDifferee } from './coquille/onglets';
import { FournisseurMessages } from './coquille/messages';
import type { SourceLiens } from './coquille/liens';
import { creerSourceLiens } from './coquille/sourceLiens';
import type { Pages } from './coquille/navigation';
import type { Session } from './session/session';

export const titreApplication = 'Talmeric Fidélité';

// In development React renders and mounts twice, so work started in a render shows at once.
const _Controle = __DEV__ ? StrictMode : Fragment;

const _Pile = createNativeStackNavigator<Pages>();

// The faces no first screen uses load this long after the others, so they never compete with
// the first screen's request and pictures.
const _delaiPolicesDifferees = 1000;

// Inlined at build time: development builds and exports made with EXPO_PUBLIC_GALERIE=1 (the
// browser tests run on one) can show the gallery, loaded on first use (a chunk of its own).
const _Galerie =
  (__DEV__ || process.env.EXPO_PUBLIC_GALERIE === '1') && chargerGalerie !== null
    ? lazy(chargerGalerie)
    : null;

// `recherche` is the page address's query ("?galerie"), or null where there is none (Android).
export function galerieDemandee(recherche: string | null, autorisee: boolean): boolean {
  if (!autorisee || recherche === null) return false;
  return new URLSearchParams(recherche).has('galerie');
}

function _galerieDeLaPage(): boolean {
  const recherche =
    Platform.OS === 'web'
      ? ((globalThis as { location?: { search?: string } }).location?.search ?? '')
      : null;
  return galerieDemandee(recherche, _Galerie !== null);
}

function _themeNavigation(theme: ThemeTalmeric): ThemeNavigation {
  const j = theme.jetons;
  return {
    dark: theme.dark,
    colors: {
      primary: j.primaire,
      background: j.fond,
      card: j.fond,
      text: j.texte,
      border: j.bordure,
      notification: j.danger,
    },
    fonts: DefaultTheme.fonts,
  };
}

// `liens`: where links that open the app come from; none in tests that do not give one.
export function Fidelite({
  session,
  liens = null,
}: {
  session: Session;
  liens?: SourceLiens | null;
}) {
  const luminosite: Luminosite = useColorScheme() === 'dark' ? 'dark' : 'light';
  const theme = useThemeAnime(luminosite);
  const [policesChargees, erreurPolices] = useFonts(policesDuDemarrage);
  const themeNavigation = useMemo(() => _themeNavigation(theme), [theme]);
  const [galerie] = useState(_galerieDeLaPage);

  useEffect(() => {
    // After the first frame, so the splash is up before the store is read.
    const image = requestAnimationFrame(() => {
      void session.demarrer();
    });
    return () => cancelAnimationFrame(image);
  }, [session]);

  const demarrageFini = policesChargees || erreurPolices !== null;
  useEffect(() => {
    if (!demarrageFini) return;
    const minuterie = setTimeout(() => {
      loadAsync(policesDifferees).catch((echec: unknown) => signalerEchec(echec));
    }, _delaiPolicesDifferees);
    return () => clearTimeout(minuterie);
  }, [demarrageFini]);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = titreApplication;
  }, []);

  // No text is drawn before its face is there; a face that fails to load falls back.
  if (!demarrageFini) {
    return <EcranLancement />;
  }

  return (
    // The insets Android knew at launch: the first frame is laid out without waiting for them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={{ icon: iconePaper }}>
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
        {galerie && _Galerie !== null ? (
          <Suspense fallback={<EcranLancement />}>
            <_Galerie />
          </Suspense>
        ) : (
          <FournisseurSession session={session}>
            <FournisseurMessages>
              <NavigationContainer
                theme={themeNavigation}
                documentTitle={{ formatter: () => titreApplication }}
              >
                <_Pile.Navigator
                  screenLayout={_pageProtegee}
                  screenOptions={{
                    headerShown: false,
                    headerBackTitle: 'Retour',
                    title: titreApplication,
                  }}
                >
                  <_Pile.Screen name="Accueil">{() => <Accueil liens={liens} />}</_Pile.Screen>
                  <_Pile.Screen name="Bon" component={PageBonDifferee} options={_optionsPageBon} />
                </_Pile.Navigator>
              </NavigationContainer>
            </FournisseurMessages>
          </FournisseurSession>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// On the web the stack hides the page under another with display: none, which loses its
// scroll position; a page that lets it show through keeps it laid out (the voucher page is
// opaque, and the page under it is hidden from assistive technologies all the same).
const _optionsPageBon =
  Platform.OS === 'web' ? ({ presentation: 'transparentModal' } as const) : {};

// Each page (the shell, a voucher) in its own error boundary; the shell's tabs have theirs.
function _pageProtegee({ children }: { children: ReactNode }) {
  return <LimiteErreur testID="page-erreur">{children}</LimiteErreur>;
}

export function demarrerApplication(): void {
  // First of all, so that a failure while the rest is being set up is logged too.
  installerGestionnaireGlobal();
  installerAnimationsWeb();
  const session = creerSession();
  // The campaigns request leaves now, beside the first render, not once the shell is up.
  session.anticiperCampagnes();
  // From the start, so a link that opened the app waits for the shell instead of being lost.
  const liens = creerSourceLiens();
  registerRootComponent(function Application() {
    return (
      <_Controle>
        <Fidelite session={session} liens={liens} />
      </_Controle>
    );
  });
}
