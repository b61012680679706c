import { registerRootComponent } from 'expo';
import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { Fragment, StrictMode, Suspense, lazy, useEffect, useState } from 'react';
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
import type { Luminosite } from './design/jetons';
import { useThemeAnime } from './design/themeAnime';
import { PageBonDifferee } from './coquille/onglets';
import { FournisseurMessages } from './coquille/messages';
import type { SourceLiens } from './coquille/liens';
import { creerSourceLiens } from './coquille/sourceLiens';
import { PileDePages } from './coquille/pile';
import type { PagesDeLaPile } from './coquille/pile';
import type { Session } from './session/session';

export const titreApplication = 'Talmeric Fidélité';

// In development React renders and mounts twice, so work started in a render shows at once.
const _Controle = __DEV__ ? StrictMode : Fragment;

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
              <PileDePages
                accueil={<Accueil liens={liens} />}
                pages={_pages}
                cadre={_pageProtegee}
              />
            </FournisseurMessages>
          </FournisseurSession>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// The voucher page's module loads the first time a voucher is opened.
const _pages: PagesDeLaPile = { Bon: PageBonDifferee };

// Each page (the shell, a voucher) in its own error boundary; the shell's tabs have theirs.
function _pageProtegee(children: ReactNode) {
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
