import { act, render } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { Api } from '../api/api';
import { FournisseurSession } from '../session/contexteSession';
import { iconePaper } from '../design/icone';
import { themeTalmeric } from '../design/jetons';
import { FournisseurMessages } from '../coquille/messages';
import { PileDePages } from '../coquille/pile';
import type { PagesDeLaPile } from '../coquille/pile';
import { Session } from '../session/session';
import { StockageMemoire } from './stockageMemoire';

export interface OptionsRendu {
  // The dark theme instead of the light one.
  sombre?: boolean;
  // The session the screens see; by default a signed-out one with no network at all.
  session?: Session;
  // Safe areas other than the phone-sized default.
  metriques?: Metrics;
  // Pages the component under test may open over it in the stack.
  pages?: PagesDeLaPile;
  // Under StrictMode, as the app runs in development: React renders and mounts twice.
  strict?: boolean;
}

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

// Every provider a component of the app expects, outermost first, as the root sets them up,
// and the page stack: the component under test is at its bottom, as the shell is, so it can open
// pages (`usePages()`) as in the app.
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
            <PileDePages accueil={children} pages={options.pages ?? _sansPage} />
          </FournisseurMessages>
        </FournisseurSession>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const _sansPage: PagesDeLaPile = {};

/**
 * Pages slide in and out as on a phone with its animations on; component tests otherwise run
 * with them removed (preparationComposants.ts). Call it before rendering.
 */
export function avecGlissements(): void {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
}

/** Lets a page's slide in or out end (250 and 200 ms). */
export async function finDesGlissements(): Promise<void> {
  await act(() => new Promise((fin) => setTimeout(fin, 400)));
}

export function rendre(ui: ReactElement, options: OptionsRendu = {}) {
  return render(ui, {
    wrapper: ({ children }: { children: ReactNode }) =>
      options.strict === true ? (
        <StrictMode>
          <Enveloppe options={options}>{children}</Enveloppe>
        </StrictMode>
      ) : (
        <Enveloppe options={options}>{children}</Enveloppe>
      ),
  });
}
