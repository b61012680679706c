// `npm run mesures`: the app measured side by side with the floor app (bare Expo + Paper, one
// text), in Debian's Chromium at phone size. A benchmark, not a test: it prints a table and
// writes mesures-artefacts/mesures.json. Options: --tours <n> (7), --listes <n,n> (50,1000; aucune skips the sweeps),
// --sans-construction (reuse the previous builds).
import { chromium } from '@playwright/test';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { argumentsChromium, cheminChromium } from '../e2e/chromium';
import { insertionsCampagnes } from '../serveur-demo/base';
import type { Base } from '../serveur-demo/base';
import { jetonDeConnexion } from '../serveur-demo/pourTests';
import { demarrerServeurDemo, prefixeApi } from '../serveur-demo/serveur';

const racine = join(__dirname, '..');
const dossierPlancher = join(__dirname, 'plancher');
const artefacts = join(racine, 'mesures-artefacts');
const largeur = 412;
const hauteur = 915;

interface Options {
  tours: number;
  listes: number[];
  construire: boolean;
}

function _options(argv: readonly string[]): Options {
  const options: Options = { tours: 7, listes: [50, 1000], construire: true };
  for (let i = 0; i < argv.length; i++) {
    const nom = argv[i];
    if (nom === '--tours') options.tours = Math.max(1, Number(argv[++i]));
    else if (nom === '--listes') {
      const texte = String(argv[++i]);
      options.listes = texte === 'aucune' ? [] : texte.split(',').map(Number);
    } else if (nom === '--sans-construction') options.construire = false;
    else
      throw new Error(`Unknown option ${nom} (--tours <n>, --listes <n,n>, --sans-construction)`);
  }
  if (
    !Number.isInteger(options.tours) ||
    options.listes.some((n) => !Number.isInteger(n) || n < 1)
  ) {
    throw new Error('--tours and --listes take whole numbers.');
  }
  return options;
}

// ---------------------------------------------------------------------------------------------
// Builds

async function _exporter(
  projet: string,
  plateforme: 'web' | 'android',
  sortie: string,
  env: Record<string, string>,
): Promise<void> {
  await rm(sortie, { recursive: true, force: true });
  const cache = join(artefacts, 'cache', `${relative(racine, projet) || 'app'}-${plateforme}`);
  await mkdir(cache, { recursive: true });
  const journal = join(artefacts, `${relative(racine, sortie).replace(/\//g, '_')}.log`);
  const flux = createWriteStream(journal);
  const code = await new Promise<number>((resoudre, rejeter) => {
    const enfant = spawn(
      'npx',
      ['expo', 'export', '--platform', plateforme, '--output-dir', sortie, '--clear'],
      {
        cwd: projet,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: cache, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    enfant.stdout.pipe(flux, { end: false });
    enfant.stderr.pipe(flux, { end: false });
    enfant.on('error', rejeter);
    enfant.on('close', (statut) => resoudre(statut ?? 1));
  });
  await new Promise<void>((resoudre) => flux.end(resoudre));
  if (code !== 0)
    throw new Error(`expo export -p ${plateforme} failed in ${projet}: see ${journal}`);
}

async function _fichiers(dossier: string, motif: RegExp): Promise<string[]> {
  const trouves: string[] = [];
  for (const nom of await readdir(dossier, { recursive: true })) {
    if (motif.test(nom)) trouves.push(join(dossier, nom));
  }
  return trouves.sort();
}

interface Paquets {
  /** Gzip size of each JS file of the web export, by its URL path. */
  readonly gzipParChemin: ReadonlyMap<string, number>;
  readonly entreeGzip: number;
  readonly toutGzip: number;
  readonly hermes: number;
}

async function _paquets(web: string, android: string): Promise<Paquets> {
  const gzipParChemin = new Map<string, number>();
  const html = await readFile(join(web, 'index.html'), 'utf8');
  let entreeGzip = 0;
  for (const fichier of await _fichiers(web, /\.js$/)) {
    const chemin = `/${relative(web, fichier)}`;
    const taille = gzipSync(await readFile(fichier), { level: 9 }).length;
    gzipParChemin.set(chemin, taille);
    if (html.includes(`src="${chemin}"`)) entreeGzip += taille;
  }
  let hermes = 0;
  for (const fichier of await _fichiers(android, /\.hbc$/)) hermes += (await stat(fichier)).size;
  const toutGzip = [...gzipParChemin.values()].reduce((a, b) => a + b, 0);
  return { gzipParChemin, entreeGzip, toutGzip, hermes };
}

// ---------------------------------------------------------------------------------------------
// The demo data: the seed's campaigns repeated to make long lists, for the benchmark only.

interface Semis {
  readonly campagnes: Record<string, unknown>[];
  readonly articles: Record<string, unknown>[];
}

function _lireSemis(base: Base): Semis {
  return {
    campagnes: base.prepare('SELECT * FROM campagnes ORDER BY rang, id').all() as Record<
      string,
      unknown
    >[],
    articles: base.prepare('SELECT * FROM articles ORDER BY idCampagne, rang').all() as Record<
      string,
      unknown
    >[],
  };
}

/** Puts `nombre` campaigns in the data, the seed's ones in turn (the seed itself for its count). */
function _fixerCampagnes(base: Base, semis: Semis, nombre: number): void {
  const { campagne, article } = insertionsCampagnes(base);
  base.transaction(() => {
    base.prepare('DELETE FROM articles').run();
    base.prepare('DELETE FROM campagnes').run();
    for (let i = 0; i < nombre; i++) {
      const modele = semis.campagnes[i % semis.campagnes.length];
      const tour = Math.floor(i / semis.campagnes.length);
      const id = Number(
        campagne.run({
          idMagasin: modele.idMagasin,
          rang: i,
          titre: tour === 0 ? modele.titre : `${String(modele.titre)} (${tour + 1})`,
          message: modele.message,
          image: modele.image,
          jourDebut: modele.jourDebut,
          jourFin: modele.jourFin,
        }).lastInsertRowid,
      );
      for (const a of semis.articles.filter((x) => x.idCampagne === modele.id)) {
        article.run({ ...a, id: undefined, idCampagne: id });
      }
    }
  })();
}

// ---------------------------------------------------------------------------------------------
// One page load

type Cible = 'plancher' | 'app';

interface Chargement {
  premierePeinture: number;
  premiereCarte: number | null;
  jsAvantPeintureGzip: number;
  jsChargeGzip: number;
  requetes: number;
  requetesApi: string[];
  tasApresGc: number | null;
  /** Main-thread JavaScript time up to this point (CDP ScriptDuration), less moved by other load. */
  tempsScript: number;
  noeuds: number;
  cartes: number;
}

// Installed before any script of the page: stamps the first card's paint (the task that follows
// the frame it was committed in) and keeps long tasks.
function _sondes(): void {
  const w = window as unknown as {
    __carte?: number;
    __longues: { debut: number; duree: number }[];
  };
  w.__longues = [];
  try {
    new PerformanceObserver((liste) => {
      for (const e of liste.getEntries())
        w.__longues.push({ debut: e.startTime, duree: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser.
  }
  const observateur = new MutationObserver(() => {
    if (document.querySelector('[data-testid="carte-campagne"]') === null) return;
    observateur.disconnect();
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        w.__carte = performance.now();
      };
      canal.port2.postMessage(null);
    });
  });
  observateur.observe(document, { childList: true, subtree: true });
}

async function _nouvellePage(
  navigateur: Browser,
  ralenti: number,
  jeton: string | null,
): Promise<{ page: Page; cdp: CDPSession; fermer: () => Promise<void> }> {
  const contexte = await navigateur.newContext({
    viewport: { width: largeur, height: hauteur },
    deviceScaleFactor: 1,
    locale: 'fr-FR',
    timezoneId: 'Africa/Douala',
    colorScheme: 'light',
    serviceWorkers: 'block',
  });
  const page = await contexte.newPage();
  // tsx names inner functions through a helper the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(_sondes);
  if (jeton !== null) {
    await page.addInitScript((valeur) => window.localStorage.setItem('jeton', valeur), jeton);
  }
  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ralenti });
  await cdp.send('Performance.enable');
  return { page, cdp, fermer: () => contexte.close() };
}

async function _charger(
  navigateur: Browser,
  adresse: string,
  cible: Cible,
  paquets: Paquets,
  reglages: { ralenti: number; jeton?: string | null; tas?: boolean },
): Promise<Chargement> {
  const { page, cdp, fermer } = await _nouvellePage(
    navigateur,
    reglages.ralenti,
    reglages.jeton ?? null,
  );
  try {
    await page.goto(`${adresse}/`);
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 60_000 },
    );
    if (cible === 'app') {
      await page.waitForFunction(
        () => (window as { __carte?: number }).__carte !== undefined,
        undefined,
        {
          timeout: 60_000,
        },
      );
    } else {
      await page.getByText('Bonjour').waitFor();
    }
    // Lets late scripts and pictures of the first screen arrive.
    await page.waitForTimeout(500);
    const vu = await page.evaluate((prefixe) => {
      const peinture = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const carte = (window as { __carte?: number }).__carte ?? null;
      const fin = carte ?? peinture;
      const ressources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const scripts = ressources.filter(
        (r) => r.initiatorType === 'script' || /\.js$/.test(r.name),
      );
      return {
        peinture,
        carte,
        avantPeinture: scripts
          .filter((r) => r.responseEnd <= peinture)
          .map((r) => new URL(r.name).pathname),
        charges: scripts.map((r) => new URL(r.name).pathname),
        // The document itself, then every fetch started before the first card.
        requetes: 1 + ressources.filter((r) => r.startTime <= fin).length,
        api: ressources
          .filter((r) => r.startTime <= fin && new URL(r.name).pathname.startsWith(prefixe))
          .map((r) => new URL(r.name).pathname.slice(prefixe.length)),
        noeuds: document.getElementsByTagName('*').length,
        cartes: document.querySelectorAll('[data-testid="carte-campagne"]').length,
      };
    }, prefixeApi);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const tempsScript = 1000 * (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN);
    let tas: number | null = null;
    if (reglages.tas === true) {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      tas = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    }
    const gzip = (chemins: string[]) =>
      [...new Set(chemins)].reduce((s, c) => s + (paquets.gzipParChemin.get(c) ?? 0), 0);
    return {
      premierePeinture: vu.peinture,
      premiereCarte: vu.carte,
      jsAvantPeintureGzip: gzip(vu.avantPeinture),
      jsChargeGzip: gzip(vu.charges),
      requetes: vu.requetes,
      requetesApi: vu.api,
      tasApresGc: tas,
      tempsScript,
      noeuds: vu.noeuds,
      cartes: vu.cartes,
    };
  } finally {
    await fermer();
  }
}

// ---------------------------------------------------------------------------------------------
// Sweeping a long list

interface Balayage {
  imagesPerduesPourcent: number;
  imagesVides: number;
  tachesLongues: number;
  tachesLonguesMs: number;
  cartesMontees: number;
  cartesMonteesMax: number;
  distance: number;
}

const vitesseBalayage = 6000; // px/s, a hard fling on a phone
const dureeBalayage = 4000; // ms

async function _balayer(navigateur: Browser, adresse: string): Promise<Balayage> {
  const { page, fermer } = await _nouvellePage(navigateur, 4, null);
  try {
    await page.goto(`${adresse}/`);
    await page.waitForFunction(
      () => (window as { __carte?: number }).__carte !== undefined,
      undefined,
      {
        timeout: 120_000,
      },
    );
    await page.waitForTimeout(1500);
    return await page.evaluate(
      ({ vitesse, duree }) =>
        new Promise<Balayage>((resoudre, rejeter) => {
          const liste = document.querySelector('[data-testid="liste-promotions"]');
          if (liste === null) return rejeter(new Error('no list on screen'));
          const candidats = [liste, ...Array.from(liste.querySelectorAll('*'))];
          let defileur: Element | undefined = candidats.find(
            (e) =>
              e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
          );
          for (
            let e: Element | null = liste;
            defileur === undefined && e !== null;
            e = e.parentElement
          ) {
            if (e.scrollHeight > e.clientHeight + 10) defileur = e;
          }
          if (defileur === undefined) return rejeter(new Error('no scroller in the list'));
          const boite = defileur.getBoundingClientRect();
          const w = window as unknown as { __longues: { debut: number; duree: number }[] };
          const cartes = () => document.querySelectorAll('[data-testid="carte-campagne"]');
          const montees = cartes().length;
          let max = montees;
          let vides = 0;
          let perdues = 0;
          let precedente: number | null = null;
          let debut: number | null = null;
          const depart = defileur.scrollTop;
          // Re-read each frame: a virtualised list grows its content as it renders.
          const bout = () => defileur.scrollHeight - defileur.clientHeight;
          const image = (t: number) => {
            if (debut === null) debut = t;
            if (precedente !== null)
              perdues += Math.max(0, Math.round((t - precedente) / (1000 / 60)) - 1);
            precedente = t;
            // Share of the visible list covered by cards: under half is a blank frame.
            const bandes = Array.from(cartes())
              .map((c) => c.getBoundingClientRect())
              .map((r) => [Math.max(r.top, boite.top), Math.min(r.bottom, boite.bottom)] as const)
              .filter(([a, b]) => b > a)
              .sort((x, y) => x[0] - y[0]);
            let couvert = 0;
            let jusque = boite.top;
            for (const [a, b] of bandes) {
              if (b <= jusque) continue;
              couvert += b - Math.max(a, jusque);
              jusque = b;
            }
            if (couvert < boite.height / 2) vides++;
            max = Math.max(max, cartes().length);
            const ecoule = t - debut;
            if (ecoule >= duree || defileur.scrollTop >= bout()) {
              const fin = performance.now();
              const longues = w.__longues.filter((l) => l.debut + l.duree >= fin - ecoule);
              const attendues = Math.max(1, Math.round(ecoule / (1000 / 60)));
              resoudre({
                imagesPerduesPourcent: (100 * perdues) / attendues,
                imagesVides: vides,
                tachesLongues: longues.length,
                tachesLonguesMs: longues.reduce((s, l) => s + l.duree, 0),
                cartesMontees: montees,
                cartesMonteesMax: max,
                distance: defileur.scrollTop - depart,
              });
              return;
            }
            defileur.scrollTop = Math.min(bout(), depart + (vitesse * ecoule) / 1000);
            requestAnimationFrame(image);
          };
          requestAnimationFrame(image);
        }),
      { vitesse: vitesseBalayage, duree: dureeBalayage },
    );
  } finally {
    await fermer();
  }
}

// ---------------------------------------------------------------------------------------------
// Figures

interface Resume {
  mediane: number;
  min: number;
  max: number;
}

function _resume(valeurs: readonly number[]): Resume | null {
  if (valeurs.length === 0) return null;
  const tri = [...valeurs].sort((a, b) => a - b);
  const m = tri.length >> 1;
  const mediane = tri.length % 2 === 1 ? tri[m] : (tri[m - 1] + tri[m]) / 2;
  return { mediane, min: tri[0], max: tri[tri.length - 1] };
}

interface Ligne {
  nom: string;
  unite: 'KiB' | 'ms' | 'MiB' | '' | '%';
  plancher: Resume | null;
  app: Resume | null;
  /** The floor figure the app is divided by, when not the same row's. */
  rapportA?: Resume | null;
  /** Timings: app ÷ floor within each run (the two loads sit side by side), whose median is shown. */
  rapportsParTour?: number[];
}

function _ecrireValeur(v: number, unite: Ligne['unite']): string {
  if (unite === 'KiB') return `${(v / 1024).toFixed(1)}`;
  if (unite === 'MiB') return `${(v / 1024 / 1024).toFixed(2)}`;
  if (unite === 'ms') return `${Math.round(v)}`;
  if (unite === '%') return v.toFixed(1);
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

function _ecrireResume(r: Resume | null, unite: Ligne['unite']): string {
  if (r === null) return '—';
  if (r.min === r.max) return _ecrireValeur(r.mediane, unite);
  return `${_ecrireValeur(r.mediane, unite)} (${_ecrireValeur(r.min, unite)}–${_ecrireValeur(r.max, unite)})`;
}

function _tableau(lignes: readonly Ligne[]): string {
  const rangs = [
    ['Figure', 'Floor: median (min–max)', 'App: median (min–max)', 'App ÷ floor'],
    ['---', '---', '---', '---'],
    ...lignes.map((l) => {
      const diviseur = l.rapportA === undefined ? l.plancher : l.rapportA;
      const parTour = l.rapportsParTour === undefined ? null : _resume(l.rapportsParTour);
      const rapport =
        parTour !== null
          ? parTour.mediane.toFixed(2)
          : l.app !== null && diviseur !== null && diviseur.mediane > 0
            ? (l.app.mediane / diviseur.mediane).toFixed(2)
            : '—';
      return [
        `${l.nom}${l.unite === '' ? '' : ` (${l.unite})`}`,
        _ecrireResume(l.plancher, l.unite),
        _ecrireResume(l.app, l.unite),
        rapport,
      ];
    }),
  ];
  return rangs.map((r) => `| ${r.join(' | ')} |`).join('\n');
}

// ---------------------------------------------------------------------------------------------

function _portLibre(): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const essai = createServer();
    essai.once('error', rejeter);
    essai.listen(0, '127.0.0.1', () => {
      const { port } = essai.address() as { port: number };
      essai.close(() => resoudre(port));
    });
  });
}

function _journal(texte: string): void {
  process.stdout.write(`${texte}\n`);
}

async function principal(): Promise<void> {
  const options = _options(process.argv.slice(2));
  const debut = Date.now();
  await mkdir(artefacts, { recursive: true });
  const dossiers = {
    appWeb: join(artefacts, 'app-web'),
    appAndroid: join(artefacts, 'app-android'),
    plancherWeb: join(artefacts, 'plancher-web'),
    plancherAndroid: join(artefacts, 'plancher-android'),
  };
  const portApp = await _portLibre();
  const adresseApp = `http://127.0.0.1:${portApp}`;
  if (options.construire) {
    _journal(`Building the floor and the app (web for ${adresseApp}, Android/Hermes)…`);
    await Promise.all([
      _exporter(racine, 'web', dossiers.appWeb, { EXPO_PUBLIC_ADRESSE_SERVEUR: adresseApp }),
      _exporter(dossierPlancher, 'web', dossiers.plancherWeb, {}),
    ]);
    await Promise.all([
      _exporter(racine, 'android', dossiers.appAndroid, {}),
      _exporter(dossierPlancher, 'android', dossiers.plancherAndroid, {}),
    ]);
    await writeFile(join(artefacts, 'app-web.port'), String(portApp));
  }
  const port = options.construire
    ? portApp
    : Number(await readFile(join(artefacts, 'app-web.port'), 'utf8'));
  _journal(`Builds ready after ${Math.round((Date.now() - debut) / 1000)} s.`);
  const paquets = {
    plancher: await _paquets(dossiers.plancherWeb, dossiers.plancherAndroid),
    app: await _paquets(dossiers.appWeb, dossiers.appAndroid),
  };

  const donnees = await mkdtemp(join(tmpdir(), 'talmeric-mesures-'));
  const serveurs = {
    app: await demarrerServeurDemo({
      port,
      hote: '127.0.0.1',
      fichier: join(donnees, 'app.sqlite'),
      dossierWeb: dossiers.appWeb,
    }),
    // The floor is served by the same code, so both pay the same for their files.
    plancher: await demarrerServeurDemo({
      port: 0,
      hote: '127.0.0.1',
      fichier: join(donnees, 'plancher.sqlite'),
      dossierWeb: dossiers.plancherWeb,
    }),
  };
  const navigateur = await chromium.launch({
    executablePath: cheminChromium(),
    args: [...argumentsChromium, '--enable-precise-memory-info'],
  });
  const semis = _lireSemis(serveurs.app.base);
  const jeton = await jetonDeConnexion(serveurs.app.adresse, serveurs.app.demo);
  const series: Record<string, Record<Cible, number[]>> = {};
  const noter = (nom: string, cible: Cible, valeur: number | null) => {
    series[nom] ??= { plancher: [], app: [] };
    if (valeur !== null) series[nom][cible].push(valeur);
  };
  const requetes: Record<string, string[]> = {};
  try {
    for (let tour = 0; tour < options.tours; tour++) {
      _journal(`Run ${tour + 1}/${options.tours}…`);
      const ordre: Cible[] = tour % 2 === 0 ? ['plancher', 'app'] : ['app', 'plancher'];
      for (const cible of ordre) {
        const adresse = serveurs[cible].adresse;
        const normal = await _charger(navigateur, adresse, cible, paquets[cible], {
          ralenti: 1,
          tas: true,
        });
        noter('peinture1', cible, normal.premierePeinture);
        noter('jsAvantPeinture', cible, normal.jsAvantPeintureGzip);
        noter('jsCharge', cible, normal.jsChargeGzip);
        noter('tas', cible, normal.tasApresGc);
        noter('noeuds', cible, normal.noeuds);
        noter('requetesDeconnecte', cible, normal.requetes);
        const lent = await _charger(navigateur, adresse, cible, paquets[cible], { ralenti: 4 });
        noter('peinture4', cible, lent.premierePeinture);
        noter('carte4', cible, lent.premiereCarte);
        noter('script4', cible, lent.tempsScript);
        if (cible === 'app') {
          noter('cartes5', cible, normal.cartes);
          noter('requetesApiDeconnecte', cible, normal.requetesApi.length);
          requetes.deconnecte = normal.requetesApi;
          const connecte = await _charger(navigateur, adresse, cible, paquets[cible], {
            ralenti: 1,
            jeton,
          });
          noter('requetesConnecte', cible, connecte.requetes);
          noter('requetesApiConnecte', cible, connecte.requetesApi.length);
          requetes.connecte = connecte.requetesApi;
        }
      }
    }
    for (const nombre of options.listes) {
      _fixerCampagnes(serveurs.app.base, semis, nombre);
      for (let tour = 0; tour < options.tours; tour++) {
        _journal(`Sweep of ${nombre} campaigns ${tour + 1}/${options.tours}…`);
        const b = await _balayer(navigateur, serveurs.app.adresse);
        noter(`perdues${nombre}`, 'app', b.imagesPerduesPourcent);
        noter(`vides${nombre}`, 'app', b.imagesVides);
        noter(`longues${nombre}`, 'app', b.tachesLongues);
        noter(`longuesMs${nombre}`, 'app', b.tachesLonguesMs);
        noter(`montees${nombre}`, 'app', b.cartesMontees);
        noter(`monteesMax${nombre}`, 'app', b.cartesMonteesMax);
        noter(`distance${nombre}`, 'app', b.distance);
      }
    }
    _fixerCampagnes(serveurs.app.base, semis, semis.campagnes.length);
  } finally {
    await navigateur.close();
    await serveurs.app.fermer();
    await serveurs.plancher.fermer();
    await rm(donnees, { recursive: true, force: true });
  }

  const r = (nom: string, cible: Cible) => _resume(series[nom]?.[cible] ?? []);
  const parTour = (nomApp: string, nomPlancher: string = nomApp): number[] => {
    const app = series[nomApp]?.app ?? [];
    const plancher = series[nomPlancher]?.plancher ?? [];
    return app.length === plancher.length ? app.map((v, i) => v / plancher[i]) : [];
  };
  const fixe = (v: number): Resume => ({ mediane: v, min: v, max: v });
  const lignes: Ligne[] = [
    {
      nom: 'Web JS, entry chunk (gzip)',
      unite: 'KiB',
      plancher: fixe(paquets.plancher.entreeGzip),
      app: fixe(paquets.app.entreeGzip),
    },
    {
      nom: 'Web JS, whole export (gzip)',
      unite: 'KiB',
      plancher: fixe(paquets.plancher.toutGzip),
      app: fixe(paquets.app.toutGzip),
    },
    {
      nom: 'Web JS loaded before first paint (gzip)',
      unite: 'KiB',
      plancher: r('jsAvantPeinture', 'plancher'),
      app: r('jsAvantPeinture', 'app'),
    },
    {
      nom: 'Web JS loaded by the first card (gzip)',
      unite: 'KiB',
      plancher: r('jsCharge', 'plancher'),
      app: r('jsCharge', 'app'),
    },
    {
      nom: 'Hermes bundle',
      unite: 'KiB',
      plancher: fixe(paquets.plancher.hermes),
      app: fixe(paquets.app.hermes),
    },
    {
      nom: 'First paint, normal CPU',
      unite: 'ms',
      plancher: r('peinture1', 'plancher'),
      app: r('peinture1', 'app'),
      rapportsParTour: parTour('peinture1'),
    },
    {
      nom: 'First paint, CPU ÷4',
      unite: 'ms',
      plancher: r('peinture4', 'plancher'),
      app: r('peinture4', 'app'),
      rapportsParTour: parTour('peinture4'),
    },
    {
      nom: 'First campaign card, CPU ÷4 (÷ floor’s first paint)',
      unite: 'ms',
      plancher: null,
      app: r('carte4', 'app'),
      rapportA: r('peinture4', 'plancher'),
      rapportsParTour: parTour('carte4', 'peinture4'),
    },
    {
      nom: 'Script time to the first card + 0.5 s (floor: its text), CPU ÷4',
      unite: 'ms',
      plancher: r('script4', 'plancher'),
      app: r('script4', 'app'),
      rapportsParTour: parTour('script4'),
    },
    {
      nom: 'JS heap after GC, first screen shown',
      unite: 'KiB',
      plancher: r('tas', 'plancher'),
      app: r('tas', 'app'),
    },
    {
      nom: 'DOM elements, first screen',
      unite: '',
      plancher: r('noeuds', 'plancher'),
      app: r('noeuds', 'app'),
    },
    { nom: 'Cards mounted, seed list', unite: '', plancher: null, app: r('cartes5', 'app') },
    {
      nom: 'Requests to the first card, signed out (all)',
      unite: '',
      plancher: r('requetesDeconnecte', 'plancher'),
      app: r('requetesDeconnecte', 'app'),
    },
    {
      nom: '  of which API, signed out',
      unite: '',
      plancher: null,
      app: r('requetesApiDeconnecte', 'app'),
    },
    {
      nom: 'Requests to the first card, signed in (all)',
      unite: '',
      plancher: null,
      app: r('requetesConnecte', 'app'),
    },
    {
      nom: '  of which API, signed in',
      unite: '',
      plancher: null,
      app: r('requetesApiConnecte', 'app'),
    },
  ];
  for (const nombre of options.listes) {
    lignes.push(
      {
        nom: `Sweep ${nombre}: frames dropped, CPU ÷4`,
        unite: '%',
        plancher: null,
        app: r(`perdues${nombre}`, 'app'),
      },
      {
        nom: `Sweep ${nombre}: blank frames`,
        unite: '',
        plancher: null,
        app: r(`vides${nombre}`, 'app'),
      },
      {
        nom: `Sweep ${nombre}: long tasks`,
        unite: '',
        plancher: null,
        app: r(`longues${nombre}`, 'app'),
      },
      {
        nom: `Sweep ${nombre}: long tasks, total`,
        unite: 'ms',
        plancher: null,
        app: r(`longuesMs${nombre}`, 'app'),
      },
      {
        nom: `Sweep ${nombre}: cards mounted before`,
        unite: '',
        plancher: null,
        app: r(`montees${nombre}`, 'app'),
      },
      {
        nom: `  most during the sweep`,
        unite: '',
        plancher: null,
        app: r(`monteesMax${nombre}`, 'app'),
      },
      {
        nom: `Sweep ${nombre}: distance swept`,
        unite: '',
        plancher: null,
        app: r(`distance${nombre}`, 'app'),
      },
    );
  }
  const duree = Math.round((Date.now() - debut) / 1000);
  const tableau = _tableau(lignes);
  _journal('');
  _journal(tableau);
  _journal('');
  _journal(
    `API requests to the first card: signed out ${JSON.stringify(requetes.deconnecte)}, signed in ${JSON.stringify(requetes.connecte)}`,
  );
  _journal(
    'Timing ratios are the median of the ratios within each run (floor and app loaded side by side).',
  );
  _journal(
    `${options.tours} runs each, sweeps at ${vitesseBalayage} px/s for up to ${dureeBalayage / 1000} s; ${duree} s in all.`,
  );
  const sortie = join(artefacts, 'mesures.json');
  await writeFile(
    sortie,
    `${JSON.stringify({ date: new Date().toISOString(), options, duree, lignes, series, requetes }, null, 2)}\n`,
  );
  _journal(`Written to ${relative(racine, sortie)}.`);
}

principal().catch((erreur: unknown) => {
  process.stderr.write(
    `${erreur instanceof Error ? (erreur.stack ?? erreur.message) : String(erreur)}\n`,
  );
  process.exit(1);
});
