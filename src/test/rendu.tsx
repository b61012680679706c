import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useState } from 'react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { Api } from '../api/api';
import { FournisseurSession } from '../session/contexteSession';
import { iconePaper } from '../design/icone';
import { themeTalmeric } from '../design/jetons';
import { FournisseurMessages } from '../coquille/messages';
import type { Pages, ProprietesPage } from '../coquille/navigation';
import { Session } from '../session/session';
import { StockageMemoire } from './stockageMemoire';

export interface OptionsRendu {
  // The dark theme instead of the light one.
  sombre?: boolean;
  // The session the screens see; by default a signed-out one with no network at all.
  session?: Session;
  // Safe areas other than the phone-sized default.
  metriques?: Metrics;
  // Pages the component under test may push, beside it in the stack.
  pages?: PagesDeTest;
}

export type PagesDeTest = {
  readonly [P in Exclude<keyof Pages, 'Accueil'>]?: ComponentType<ProprietesPage<P>>;
};

// A phone-sized window with a status bar, so safe-area consumers lay out as on a device.
export const metriquesDeTest: Metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

// A test that did not say which server to talk to gets a network that is never there.
function _sessionHorsLigne(): Session {
  const sansReseau = () => Promise.reject(new TypeError('Aucun réseau dans ce test'));
  return new Session(new Api(sansReseau, 'http://serveur.test'), new StockageMemoire());
}

const _Pile = createNativeStackNavigator<Pages>();

// Every provider a component of the app expects, outermost first, as the root sets them up,
// and the navigation stack: the component under test is its first page, so it can push pages
// (`usePages()`) as in the app.
export function Enveloppe({ options, children }: { options: OptionsRendu; children: ReactNode }) {
  const [sessionParDefaut] = useState(_sessionHorsLigne);
  return (
    <SafeAreaProvider initialMetrics={options.metriques ?? metriquesDeTest}>
      <PaperProvider
        theme={themeTalmeric(options.sombre ? 'dark' : 'light')}
        settings={{ icon: iconePaper }}
      >
        <FournisseurSession session={options.session ?? sessionParDefaut}>
          <FournisseurMessages>
            <NavigationContainer>
              <_Pile.Navigator screenOptions={{ headerShown: false }}>
                <_Pile.Screen name="Accueil">{() => children}</_Pile.Screen>
                {options.pages?.Bon !== undefined ? (
                  <_Pile.Screen name="Bon" component={options.pages.Bon} />
                ) : null}
              </_Pile.Navigator>
            </NavigationContainer>
          </FournisseurMessages>
        </FournisseurSession>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function rendre(ui: ReactElement, options: OptionsRendu = {}) {
  return render(ui, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <Enveloppe options={options}>{children}</Enveloppe>
    ),
  });
}
