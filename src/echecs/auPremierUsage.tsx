// A component whose module loads the first time it is drawn (see chargement.ts). Held in the
// component's state rather than React.lazy's: lazy keeps a failed load for good, where here a
// failure is dropped, so the next mount (an error boundary's retry) fetches the module again.
import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { chargeurSurDemande } from './chargement';
import { signalerEchec } from './echecs';

export interface OptionsPremierUsage<P> {
  // Drawn while the module loads; a function of the props where the stand-in depends on them.
  readonly attente?: ReactNode | ((proprietes: P) => ReactNode);
  // Drawn, once the failure is logged, when the module cannot be had; without it the failure
  // is thrown to the nearest error boundary.
  readonly repli?: ComponentType<P>;
}

export type ComposantAuPremierUsage<P> = ComponentType<P> & {
  /** Starts the load ahead of the first drawing; rejects as the load does. */
  readonly precharger: () => Promise<unknown>;
};

type _Vue<P> = { readonly Composant: ComponentType<P> } | { readonly echec: unknown };

/** `importer` returns `import('…').then((m) => m.Composant)`. */
export function composantAuPremierUsage<P extends object>(
  importer: () => Promise<ComponentType<P>>,
  { attente = null, repli }: OptionsPremierUsage<P> = {},
): ComposantAuPremierUsage<P> {
  let charge: ComponentType<P> | null = null;
  const charger = chargeurSurDemande(() =>
    importer().then((Composant) => {
      charge = Composant;
      return Composant;
    }),
  );

  function AuPremierUsage(proprietes: P) {
    const [vue, setVue] = useState<_Vue<P> | null>(() =>
      charge === null ? null : { Composant: charge },
    );
    useEffect(() => {
      if (vue !== null) return;
      let monte = true;
      charger().then(
        (Composant) => {
          if (monte) setVue({ Composant });
        },
        (echec: unknown) => {
          if (!monte) return;
          if (repli === undefined) {
            setVue({ echec });
            return;
          }
          signalerEchec(echec);
          setVue({ Composant: repli });
        },
      );
      return () => {
        monte = false;
      };
    }, [vue]);
    if (vue === null) return typeof attente === 'function' ? attente(proprietes) : attente;
    if ('echec' in vue) throw vue.echec;
    return <vue.Composant {...proprietes} />;
  }

  return Object.assign(AuPremierUsage, { precharger: charger });
}
