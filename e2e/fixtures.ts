import { test as base, expect } from '@playwright/test';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { reglagesDemoParDefaut } from '../serveur-demo/base';
import type { ReglagesDemo } from '../serveur-demo/base';
import { demarrerServeurDemo, prefixeApi } from '../serveur-demo/serveur';
import type { ServeurDemo } from '../serveur-demo/serveur';
import { dossierWeb, portDesTests } from './configuration';

// Every test gets its own demo server on a fresh data file, and a page that fails the test on
// any uncaught error, any console error it did not announce (a refusal of the server's
// Content-Security-Policy among them), and any request that leaves the demo server (the app
// must work offline against its one server).
// Fixture callbacks name their second argument `fournir`: the hooks lint rule reads `use` as
// React's hook.

export interface ServeurDeTest extends ServeurDemo {
  /** One line per request, e.g. "GET /talmeric/v1/fidelite/profil 401 1.2 ms". */
  readonly journal: readonly string[];
}

export interface RequeteApi {
  readonly methode: string;
  /** Path after the API prefix, e.g. "/campagnes". */
  readonly chemin: string;
  /** Whether an Authorization header was sent; the token itself is never kept. */
  readonly avecJeton: boolean;
}

export interface Attentes {
  /** A console error this test provokes on purpose (a refused sign-in logs its 401). */
  erreurConsole(motif: RegExp): void;
  /** An address outside the demo server that this test lets the page try (it is refused). */
  requeteExterne(motif: RegExp): void;
}

interface Fixtures {
  demo: ReglagesDemo;
  serveur: ServeurDeTest;
  attentes: Attentes;
  /** The page's API requests so far, in order. */
  requetesApi: () => Promise<RequeteApi[]>;
}

interface Surveillance {
  readonly erreurs: string[];
  readonly externes: string[];
  readonly consoleTolere: RegExp[];
  readonly externesToleres: RegExp[];
}

const _surveillances = new WeakMap<BrowserContext, Surveillance>();

function _surveillance(contexte: BrowserContext): Surveillance {
  const trouvee = _surveillances.get(contexte);
  if (trouvee === undefined) throw new Error('The browser context is not watched.');
  return trouvee;
}

function _decrireErreur(erreur: Error): string {
  return `${erreur.name}: ${erreur.message}${erreur.stack !== undefined ? `\n${erreur.stack}` : ''}`;
}

export const test = base.extend<Fixtures>({
  demo: [reglagesDemoParDefaut, { option: true }],

  serveur: async ({ demo }, fournir) => {
    const dossier = await mkdtemp(join(tmpdir(), 'talmeric-e2e-'));
    const journal: string[] = [];
    const serveur = await demarrerServeurDemo({
      port: portDesTests(),
      hote: '127.0.0.1',
      fichier: join(dossier, 'donnees.sqlite'),
      dossierWeb,
      demo,
      journal: (ligne) => journal.push(ligne),
    });
    try {
      await fournir({ ...serveur, journal });
    } finally {
      await serveur.fermer();
      await rm(dossier, { recursive: true, force: true });
    }
  },

  baseURL: async ({ serveur }, fournir) => {
    await fournir(serveur.adresse);
  },

  context: async ({ context, baseURL }, fournir) => {
    const surveillance: Surveillance = {
      erreurs: [],
      externes: [],
      consoleTolere: [],
      externesToleres: [],
    };
    _surveillances.set(context, surveillance);
    const origine = `${baseURL}/`;
    await context.route(
      (adresse) => !adresse.href.startsWith(origine),
      async (route) => {
        const adresse = route.request().url();
        if (!surveillance.externesToleres.some((motif) => motif.test(adresse))) {
          surveillance.externes.push(adresse);
        }
        await route.abort('internetdisconnected');
      },
    );
    await fournir(context);
  },

  attentes: async ({ context }, fournir) => {
    const surveillance = _surveillance(context);
    await fournir({
      erreurConsole: (motif) => {
        surveillance.consoleTolere.push(motif);
      },
      requeteExterne: (motif) => {
        surveillance.externesToleres.push(motif);
      },
    });
  },

  page: async ({ page, context }, fournir) => {
    const surveillance = _surveillance(context);
    // Under the server's Content-Security-Policy anything refused is a failure, in the page or
    // in a worker, whether or not the browser also logs it.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`CSP violation: ${e.effectiveDirective} refused ${e.blockedURI || 'inline'}`);
      });
    });
    page.on('pageerror', (erreur) => {
      surveillance.erreurs.push(`Uncaught in the page: ${_decrireErreur(erreur)}`);
    });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const texte = message.text();
      if (surveillance.consoleTolere.some((motif) => motif.test(texte))) return;
      const { url, lineNumber } = message.location();
      surveillance.erreurs.push(`console.error: ${texte} (${url}:${lineNumber})`);
    });
    await fournir(page);
    expect(surveillance.externes, 'requests that left the demo server').toEqual([]);
    expect(surveillance.erreurs, 'errors in the page').toEqual([]);
  },

  requetesApi: async ({ page, baseURL }, fournir) => {
    const vues: Promise<RequeteApi>[] = [];
    const debut = `${baseURL}${prefixeApi}`;
    const noter = (requete: Request) => {
      const adresse = requete.url();
      if (!adresse.startsWith(debut) || requete.method() === 'OPTIONS') return;
      vues.push(
        requete.headerValue('authorization').then((entete) => ({
          methode: requete.method(),
          chemin: new URL(adresse).pathname.slice(prefixeApi.length),
          avecJeton: entete !== null,
        })),
      );
    };
    page.on('request', noter);
    await fournir(() => Promise.all(vues));
    page.off('request', noter);
  },
});

export { expect, prefixeApi };
export type { Page };
