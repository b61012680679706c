import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { iconePaper } from '../design/icone';
import { themeTalmeric } from '../design/jetons';

export interface OptionsRendu {
  // The dark theme instead of the light one.
  sombre?: boolean;
}

// A phone-sized window with a status bar, so safe-area consumers lay out as on a device.
export const metriquesDeTest: Metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

// Every provider a component of the app expects, outermost first. New providers
// (session, message area) go inside the theme here, so every test gets them.
export function Enveloppe({ options, children }: { options: OptionsRendu; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metriquesDeTest}>
      <PaperProvider
        theme={themeTalmeric(options.sombre ? 'dark' : 'light')}
        settings={{ icon: iconePaper }}
      >
        {children}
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
