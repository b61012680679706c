// `npm run mesures`: the app measured side by side with the floor app (bare Expo + Paper, one
// text), in Debian's Chromium at phone size. A benchmark, not a test: it prints a table and
// writes mesures-artefacts/mesures.json. Options: --tours <n> (7), --balayages <n> (15 sweeps
// per list), --listes <n,n> (50,1000; aucune skips the sweeps), --sans-construction (reuse the
// previous builds).
import { spawn } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { insertionsCampagnes } from '../serveur-demo/base';
import type { Base } from '../serveur-demo/base';
import { jetonDeConnexion } from '../serveur-demo/pourTests';
import { demarrerServeurDemo, prefixeApi } from '../serveur-demo/serveur';
import { Navigateur } from './cdp';
import type { Reseau } from './cdp';
import { demarrerFrontal } from './frontal';

const racine = join(__dirname, '..');
const dossierPlancher = join(__dirname, 'plancher');
const artefacts = join(racine, 'mesures-artefacts');
/**
 * The viewport in CSS pixels, used by the loads and the sweeps. Onglet.emuler sets a device scale
 * factor of 1, so these are also the pixels drawn.
 */
const largeur = 412;
const hauteur = 915;

interface Options {
  tours: number;
  balayages: number;
  listes: number[];
  construire: boolean;
}

/**
 * An option that takes a value consumes the next argument through ++i. Counts below 1 are raised
 * to 1, so '--tours 0' means one run. Text or a missing value becomes NaN, which Math.max keeps
 * and the check after the loop refuses, as it does 2.5.
 */
function _options(argv: readonly string[]): Options {
  const options: Options = { tours: 7, balayages: 15, listes: [50, 1000], construire: true };
  for (let i = 0; i < argv.length; i++) {
    const nom = argv[i];
    if (nom === '--tours') options.tours = Math.max(1, Number(argv[++i]));
    else if (nom === '--balayages') options.balayages = Math.max(1, Number(argv[++i]));
    else if (nom === '--listes') {
      const texte = String(argv[++i]);
      options.listes = texte === 'aucune' ? [] : texte.split(',').map(Number);
    } else if (nom === '--sans-construction') options.construire = false;
    else
      throw new Error(
        `Unknown option ${nom} (--tours <n>, --balayages <n>, --listes <n,n>, --sans-construction)`,
      );
  }
  // Checked once after the loop, for the defaults and the given values alike. An empty listes
  // passes, since 'aucune' gives one on purpose, but a list of 0 campaigns is refused.
  if (
    !Number.isInteger(options.tours) ||
    !Number.isInteger(options.balayages) ||
    options.listes.some((n) => !Number.isInteger(n) || n < 1)
  ) {
    throw new Error('--tours, --balayages and --listes take whole numbers.');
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
  // The output folder is emptied first: _paquets adds up the files it finds there, and a bundle
  // left from an earlier export would be counted too.
  await rm(sortie, { recursive: true, force: true });
  // Exports run two at a time, so each project and platform gets a temporary folder of its own
  // through TMPDIR, and one export's --clear does not touch the other's cache. The app's project
  // is the root itself, whose relative path is empty, hence the name 'app'.
  const cache = join(artefacts, 'cache', `${relative(racine, projet) || 'app'}-${plateforme}`);
  await mkdir(cache, { recursive: true });
  // One log per output: 'mesures-artefacts/app-web' becomes 'mesures-artefacts_app-web.log', a
  // single file name without folders.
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
    // Both outputs share one log. With the default, the first of them to end would close the log
    // while the other still writes; it is ended by hand below instead.
    enfant.stdout.pipe(flux, { end: false });
    enfant.stderr.pipe(flux, { end: false });
    enfant.on('error', rejeter);
    // 'close' comes after the outputs are finished, unlike 'exit', so the log gets the last lines.
    // A process killed by a signal has a null status, which is counted as a failure.
    enfant.on('close', (statut) => resoudre(statut ?? 1));
  });
  // Waits until the log is flushed, so that the file named in the error below is complete.
  await new Promise<void>((resoudre) => flux.end(resoudre));
  if (code !== 0)
    throw new Error(`expo export -p ${plateforme} failed in ${projet}: see ${journal}`);
}

/**
 * The pattern is tested on the path relative to dossier, at any depth; the results are joined to
 * dossier and sorted, because readdir promises no order.
 */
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
  /**
   * JS files that index.html names in a src attribute, in gzip bytes.
   */
  readonly entreeGzip: number;
  /**
   * The JS files of the web export added up, loaded by the first screen or not, in gzip bytes.
   */
  readonly toutGzip: number;
  /**
   * Size on disk of the .hbc files, not compressed, unlike the web figures.
   */
  readonly hermes: number;
}

async function _paquets(web: string, android: string): Promise<Paquets> {
  const gzipParChemin = new Map<string, number>();
  const html = await readFile(join(web, 'index.html'), 'utf8');
  let entreeGzip = 0;
  for (const fichier of await _fichiers(web, /\.js$/)) {
    // The key has the form of a URL path, for example '/_expo/static/js/web/x.js', because the
    // loads report the scripts they fetched by pathname and principal looks their sizes up here.
    const chemin = `/${relative(web, fichier)}`;
    // Level 9 is also what the front server uses for files under /_expo/ and /assets/, so the size
    // counted here is the size sent.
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

/**
 * Must run before the first _fixerCampagnes, which empties both tables: these rows in memory are
 * then the one copy of the seed. The campaigns keep their order by rang, so the repeated list
 * shows them in the same sequence.
 */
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
  // Works on the database the running demo server uses, so the next page load sees the new list.
  // Suppose a seed of 20 and nombre at 50: i = 45 copies seed campaign 5 with tour = 2, and its
  // title ends in ' (3)'. The first 20 keep their titles. The seed must not be empty when nombre
  // is above 0.
  const { campagne, article } = insertionsCampagnes(base);
  // Both tables change in one transaction, articles before the campaigns they point to, so the old
  // list is replaced as a whole.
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
      // Articles are matched on the seed's campaign id, then attached to the id just inserted.
      // Their own seed id is blanked, since the same article is inserted once for each copy of its
      // campaign.
      for (const a of semis.articles.filter((x) => x.idCampagne === modele.id)) {
        article.run({ ...a, id: undefined, idCampagne: id });
      }
    }
  })();
}

// ---------------------------------------------------------------------------------------------
// Page loads

type Cible = 'plancher' | 'app';

/** What each side shows, by CSS selector. */
const selecteurs = {
  // The floor's one text is its content and its whole first screen.
  plancher: { contenu: '[data-testid="texte-plancher"]', ecran: '[data-testid="texte-plancher"]' },
  // The app's first paint is the splash; its content starts with the shell's title.
  app: { contenu: '[data-testid="titre-barre"]', ecran: '[data-testid="carte-campagne"]' },
} as const;
/**
 * Shown on the points tab to someone signed in: the end point of the signed-in loads.
 */
const selecteurTotal = '[data-testid="total-points"]';
const selecteurOngletPoints = '[data-testid="onglet-points"]';

/**
 * The probe of the timed loads, the same few lines on both sides (no heap is read in those
 * loads): stamps the frame after each selector first matches (the task that follows that
 * frame's paint) in `__mesures`.
 */
function _sonde(noms: Record<string, string>): string {
  // Returns source text, to be installed with avantChaquePage. A requestAnimationFrame callback
  // runs before the frame is painted; the message it posts is handled in a later task, hence the
  // channel. Times come from performance.now, which counts from the start of the navigation like
  // first-contentful-paint, so the two compare. A selector that does not appear leaves its name
  // out of __mesures.
  return `(() => {
  const temps = (window.__mesures = {});
  const reste = new Map(Object.entries(${JSON.stringify(noms)}));
  const noter = (nom) => requestAnimationFrame(() => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => { temps[nom] = performance.now(); };
    canal.port2.postMessage(null);
  });
  const observateur = new MutationObserver(() => {
    for (const [nom, selecteur] of reste) {
      if (document.querySelector(selecteur) !== null) { reste.delete(nom); noter(nom); }
    }
    if (reste.size === 0) observateur.disconnect();
  });
  observateur.observe(document, { childList: true, subtree: true });
})();`;
}

/**
 * What one load tells about itself. Times are in milliseconds from the start of the navigation;
 * null means that the element was not stamped, as in the heap loads, which carry no probe.
 */
interface Vu {
  peinture: number;
  contenu: number | null;
  ecran: number | null;
  total: number | null;
  /**
   * Paths of the scripts whose download had ended by the first paint.
   */
  avantPeinture: string[];
  /**
   * Paths of the scripts known at the time of reading, which is apresEcran after the last element
   * waited for.
   */
  charges: string[];
  /**
   * Requests begun up to the end point (the total, else the first screen, else the first paint),
   * plus one for the document, which is not among the resource entries.
   */
  requetes: number;
  /**
   * The requests of that same stretch that go to the API, as paths without their prefix.
   */
  api: string[];
  /**
   * Fonts requested up to apresEcran after the first screen; sizes in bytes, as sent and as
   * decoded. They stay at zero when the first screen was not stamped.
   */
  polices: { fichiers: number; reseau: number; decode: number };
  noeuds: number;
  cartes: number;
}

// Read after the load, from the page's own timings (CDP Runtime.evaluate).
function _lecture(prefixe: string, apresEcran: number): string {
  // The expression for Onglet.evaluer, which must give plain data. Backslashes are doubled because
  // the template literal takes one away. With the first screen at 1,200 ms and apresEcran at 3000,
  // a font requested at 4,000 ms is counted and one at 4,300 ms is not.
  return `(() => {
  const prefixe = ${JSON.stringify(prefixe)};
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const peinture = fcp === undefined ? null : fcp.startTime;
  const t = window.__mesures ?? {};
  const ecran = t.ecran ?? null;
  const fin = t.total ?? ecran ?? peinture;
  const ressources = performance.getEntriesByType('resource');
  const scripts = ressources.filter((r) => r.initiatorType === 'script' || /\\.js$/.test(r.name));
  const polices = ressources.filter(
    (r) => /\\.(ttf|otf|woff2?)$/.test(new URL(r.name).pathname) && ecran !== null && r.startTime <= ecran + ${apresEcran},
  );
  return {
    peinture,
    contenu: t.contenu ?? null,
    ecran,
    total: t.total ?? null,
    avantPeinture: scripts.filter((r) => r.responseEnd <= peinture).map((r) => new URL(r.name).pathname),
    charges: scripts.map((r) => new URL(r.name).pathname),
    requetes: 1 + ressources.filter((r) => r.startTime <= fin).length,
    api: ressources
      .filter((r) => r.startTime <= fin && new URL(r.name).pathname.startsWith(prefixe))
      .map((r) => new URL(r.name).pathname.slice(prefixe.length)),
    polices: {
      fichiers: polices.length,
      reseau: polices.reduce((s, r) => s + r.encodedBodySize, 0),
      decode: polices.reduce((s, r) => s + r.decodedBodySize, 0),
    },
    noeuds: document.getElementsByTagName('*').length,
    cartes: document.querySelectorAll('[data-testid="carte-campagne"]').length,
  };
})()`;
}

/**
 * An expression that gives the element or null; Onglet.attendre turns it into a yes or no.
 * JSON.stringify keeps the quotes inside the selector valid.
 */
const _present = (selecteur: string) => `document.querySelector(${JSON.stringify(selecteur)})`;

/**
 * tempsScript is in milliseconds, tas in bytes; tas is null unless the load was asked for the
 * heap.
 */
interface Chargement {
  readonly vu: Vu;
  readonly tempsScript: number;
  readonly tas: number | null;
}

interface Reglages {
  readonly ralenti: number;
  readonly reseau?: Reseau | null;
  /** Signed in: the token in local storage, then the journey to the points total. */
  readonly jeton?: string | null;
  /** The heap after GC, read in a load with no script of the harness in the page. */
  readonly tas?: boolean;
  /** Loads the page once before, then measures a second load with the files cached. */
  readonly enCache?: boolean;
  /** How long to wait after the first screen (for the fonts it fetched meanwhile). */
  readonly apresEcran?: number;
}

/**
 * One measured load in a tab and browser context of its own. Order matters: probe, then an empty
 * page to set up storage, then an optional warming load, then the measured navigation, and for a
 * signed-in load the press on the points tab. The figures are read last. A step that times out
 * rejects, and principal's essayer records the load as missing.
 */
async function _charger(
  navigateur: Navigateur,
  adresse: string,
  cible: Cible,
  reglages: Reglages,
): Promise<Chargement> {
  // For a cached load the network stays unlimited during the warming visit, whose duration does
  // not count; the profile is applied just before the measured navigation.
  const onglet = await navigateur.onglet({
    largeur,
    hauteur,
    ralenti: reglages.ralenti,
    reseau: reglages.enCache === true ? null : (reglages.reseau ?? null),
  });
  const sel = selecteurs[cible];
  const connecte = reglages.jeton !== undefined && reglages.jeton !== null;
  const fini = connecte ? selecteurTotal : sel.ecran;
  try {
    // A probe would add its own objects to the heap, so a heap load goes without it. Its vu then
    // has no content, screen or total time, and principal takes nothing but tas from it.
    if (reglages.tas !== true) {
      await onglet.avantChaquePage(
        _sonde({
          contenu: sel.contenu,
          ecran: sel.ecran,
          ...(connecte ? { total: selecteurTotal } : {}),
        }),
      );
    }
    // Local storage belongs to an origin, so the tab must be on the app's address before the token
    // is written. The front server answers /__vide itself with an empty page, and no app code runs
    // yet.
    if (connecte || reglages.enCache === true) {
      await onglet.aller(`${adresse}/__vide`);
      await onglet.attendre(`document.readyState === 'complete'`);
      if (connecte) {
        await onglet.evaluer(`localStorage.setItem('jeton', ${JSON.stringify(reglages.jeton)})`);
      }
    }
    if (reglages.enCache === true) {
      await onglet.aller(`${adresse}/`);
      // The warming visit shares the browser context with the measured one, and the context holds
      // the cache: in another tab from navigateur.onglet the files would be fetched again.
      await onglet.attendre(_present(fini), 120_000);
      // Fonts, lazy chunks and pictures of the first screen arrive meanwhile.
      await new Promise((r) => setTimeout(r, 3000));
      // Leaves the app before the network changes, so the page being replaced does no more work
      // and the measured load starts from an empty document, as a signed-in load does.
      await onglet.aller(`${adresse}/__vide`);
      await onglet.attendre(`document.readyState === 'complete'`);
      await onglet.reseau(reglages.reseau ?? null);
    }
    await onglet.aller(`${adresse}/`);
    if (connecte) {
      // Polled at 10 ms rather than the default 25, because this wait is part of the time to the
      // points total.
      await onglet.attendre(_present(selecteurOngletPoints), 120_000, 10);
      // The navigation bar takes presses from its first frame; a press the page still misses
      // is lost, as a user's would be, and the user presses again.
      for (let essai = 0; ; essai++) {
        // A press counts as successful when the title bar reads 'Mes points' within a second; if
        // not, the tab is pressed again. essai starts at 0, so the load is given up after 21
        // presses.
        await onglet.presser(selecteurOngletPoints);
        const ouvert = await onglet
          .attendre(
            `document.querySelector('[data-testid="titre-barre"]')?.textContent === 'Mes points'`,
            1000,
            10,
          )
          .then(
            () => true,
            () => false,
          );
        if (ouvert) break;
        if (essai === 20) throw new Error('the points tab never opened');
      }
    }
    await onglet.attendre(_present(fini), 180_000);
    // Late scripts, fonts and pictures of the first screen.
    await new Promise((r) => setTimeout(r, reglages.apresEcran ?? 500));
    // The same delay is given to the reading as was just waited, so the window in which fonts are
    // counted has fully passed when they are read.
    const vu = await onglet.evaluer<Vu>(_lecture(prefixeApi, reglages.apresEcran ?? 500));
    const tempsScript = await onglet.tempsScript();
    // Comes after the page's timings and script time, so the two forced collections cannot affect
    // those figures.
    const tas = reglages.tas === true ? await onglet.tasApresGc() : null;
    return { vu, tempsScript, tas };
  } finally {
    // Also runs after a timeout: a tab left open would keep working and slow the loads that
    // follow.
    await onglet.fermer();
  }
}

// ---------------------------------------------------------------------------------------------
// Sweeping a long list

interface Balayage {
  imagesPerduesPourcent: number;
  /**
   * Frames in which cards covered less than half of the visible list.
   */
  imagesVides: number;
  tachesLongues: number;
  /**
   * Total length of those long tasks, in milliseconds.
   */
  tachesLonguesMs: number;
  /**
   * Cards in the document before the first scroll step; the next field is the highest count seen
   * during the sweep.
   */
  cartesMontees: number;
  cartesMonteesMax: number;
  /**
   * Pixels really scrolled: 24,000 for a full sweep, less when the list ends sooner.
   */
  distance: number;
  duree: number;
}

// A fixed sweep: the same scroll positions in every run, one step a frame (a hard fling of
// 6,000 px/s at 60 Hz), so every run asks the list for the same work.
const pasBalayage = 100; // px a frame
const imagesBalayage = 240; // frames: 24,000 px, 4 s at 60 Hz

/**
 * Runs in the page, not here: _balayer sends its source text. It may therefore use its parameters
 * and the browser's globals, but no constant, import or helper of this module.
 */
function _balayage(pas: number, images: number): Promise<Balayage> {
  return new Promise<Balayage>((resoudre, rejeter) => {
    const liste = document.querySelector('[data-testid="liste-promotions"]');
    if (liste === null) return rejeter(new Error('no list on screen'));
    const candidats = [liste, ...Array.from(liste.querySelectorAll('*'))];
    // The element with the test id may be a wrapper around the one that scrolls. The list itself
    // is tried first, then its descendants, and if none scrolls the search climbs through its
    // ancestors. Ten pixels of slack keep out boxes that overflow by a rounding error.
    let defileur: Element | undefined = candidats.find(
      (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
    );
    for (let e: Element | null = liste; defileur === undefined && e !== null; e = e.parentElement) {
      if (e.scrollHeight > e.clientHeight + 10) defileur = e;
    }
    if (defileur === undefined) return rejeter(new Error('no scroller in the list'));
    const boite = defileur.getBoundingClientRect();
    const longues: { debut: number; duree: number }[] = [];
    const observateur = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) longues.push({ debut: e.startTime, duree: e.duration });
    });
    try {
      // Some browsers refuse this entry type. The sweep then goes on and reports zero long tasks.
      observateur.observe({ type: 'longtask' });
    } catch {
      // No long-task timing in this browser.
    }
    const cartes = () => document.querySelectorAll('[data-testid="carte-campagne"]');
    const montees = cartes().length;
    let max = montees;
    let vides = 0;
    let perdues = 0;
    let faites = 0;
    let precedente: number | null = null;
    let debut: number | null = null;
    const depart = defileur.scrollTop;
    const image = (t: number) => {
      if (debut === null) debut = t;
      // Gap since the last frame, counted in 60 Hz frames, less the one that was drawn. A gap of
      // 50 ms is 3 frames, so 2 were missed; 20 ms rounds to 1, so none. The Math.max stops a
      // faster screen from giving negative misses.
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
      // Adds up the height covered without counting overlaps twice; it needs the bands sorted by
      // top edge. In a list from 0 to 800, cards at 0–300 and 250–500 cover 300 + 200 = 500, over
      // half, so the frame is not blank. Gaps between cards add nothing.
      for (const [a, b] of bandes) {
        if (b <= jusque) continue;
        couvert += b - Math.max(a, jusque);
        jusque = b;
      }
      // The first frame comes before any scrolling, so it is not judged. Each later one judges the
      // position set in the frame before it.
      if (faites > 0 && couvert < boite.height / 2) vides++;
      max = Math.max(max, cartes().length);
      // Read again at each frame, because a list that mounts its cards as it goes can change its
      // height during the sweep.
      const bout = defileur.scrollHeight - defileur.clientHeight;
      // Ends after the asked number of steps or at the end of the list, whichever comes first. A
      // short list gives a shorter sweep, which distance and duree show.
      if (faites >= images || defileur.scrollTop >= bout) {
        observateur.disconnect();
        const ecoule = t - debut;
        // Tasks that ended before the first frame belong to the loading of the page and are left
        // out.
        const pendant = longues.filter((l) => l.debut + l.duree >= debut!);
        // With 240 steps made and 60 frames missed, the share is 6000 / 300 = 20%. The divisor is
        // at least 1, which covers a list already at its end, where no step is made.
        resoudre({
          // Of the frames the sweep should have had at 60 Hz: its own plus those missed.
          imagesPerduesPourcent: (100 * perdues) / Math.max(1, faites + perdues),
          imagesVides: vides,
          tachesLongues: pendant.length,
          tachesLonguesMs: pendant.reduce((s, l) => s + l.duree, 0),
          cartesMontees: montees,
          cartesMonteesMax: max,
          distance: defileur.scrollTop - depart,
          duree: ecoule,
        });
        return;
      }
      faites++;
      // The position follows from the number of steps, not from the clock: a missed frame makes
      // the sweep last longer but skips no position. Computing it from the start also keeps
      // rounding of scrollTop from adding up.
      defileur.scrollTop = Math.min(bout, depart + pas * faites);
      requestAnimationFrame(image);
    };
    requestAnimationFrame(image);
  });
}

/**
 * One sweep in a fresh tab, CPU slowed 4 times and network unlimited, so that the list's own work
 * is what shows. The campaigns are those _fixerCampagnes put in the database beforehand.
 */
async function _balayer(navigateur: Navigateur, adresse: string): Promise<Balayage> {
  const onglet = await navigateur.onglet({ largeur, hauteur, ralenti: 4, reseau: null });
  try {
    await onglet.aller(`${adresse}/`);
    await onglet.attendre(_present(selecteurs.app.ecran), 120_000);
    // Lets the work of the first screen settle, so that it is not charged to the sweep.
    await new Promise((r) => setTimeout(r, 1500));
    // tsx names inner functions through a helper the page does not have.
    return await onglet.evaluer<Balayage>(
      `(() => { const __name = (f) => f; return (${_balayage.toString()})(${pasBalayage}, ${imagesBalayage}); })()`,
      true,
    );
  } finally {
    await onglet.fermer();
  }
}

// ---------------------------------------------------------------------------------------------
// Figures

interface Resume {
  mediane: number;
  min: number;
  max: number;
  /** The middle half of the runs. */
  q1: number;
  q3: number;
  n: number;
}

/**
 * Linear interpolation between neighbours; tri must be sorted upwards and not empty. For [10, 20,
 * 30, 40] and q = 0.25, p is 0.75, between the first two, which gives 10 + 10 × 0.75 = 17.5. When
 * p is whole, both neighbours are the same and the value is taken as it is.
 */
function _quantile(tri: readonly number[], q: number): number {
  const p = (tri.length - 1) * q;
  const bas = Math.floor(p);
  const haut = Math.ceil(p);
  return tri[bas] + (tri[haut] - tri[bas]) * (p - bas);
}

function _resume(toutes: readonly number[]): Resume | null {
  // Failed loads are stored as NaN and drop out here, so n can be smaller than the number of runs.
  // If nothing is left the result is null, printed as a dash.
  const valeurs = toutes.filter((v) => Number.isFinite(v));
  if (valeurs.length === 0) return null;
  const tri = [...valeurs].sort((a, b) => a - b);
  return {
    mediane: _quantile(tri, 0.5),
    min: tri[0],
    max: tri[tri.length - 1],
    q1: _quantile(tri, 0.25),
    q3: _quantile(tri, 0.75),
    n: tri.length,
  };
}

type Unite = 'KiB' | 'ms' | '' | '%' | '×';

/**
 * One row of a table. Figures are in the base unit: a KiB row holds bytes, which _valeur divides
 * when it prints. Leaving rapports out and setting it to null differ: left out, _tableau divides
 * the medians; null, it prints a dash.
 */
interface Ligne {
  nom: string;
  unite: Unite;
  plancher: Resume | null;
  app: Resume | null;
  /** App ÷ floor within each run, whose median (min–max) is shown. */
  rapports?: Resume | null;
  /** The goal, on the ratio (or on the app's figure when `cibleSurApp`). */
  cible?: { max: number; surApp?: boolean };
  /** The machine's 1-minute load average while this row's figures were taken. */
  charge?: Resume | null;
}

function _valeur(v: number, unite: Unite): string {
  // The argument is in bytes, so 204800 prints as 200.0.
  if (unite === 'KiB') return (v / 1024).toFixed(1);
  if (unite === 'ms') return String(Math.round(v));
  if (unite === '%') return v.toFixed(1);
  if (unite === '×') return v.toFixed(2);
  // Counts print without decimals unless the median falls between two runs, as with 2.5.
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

function _ecrire(r: Resume | null | undefined, unite: Unite): string {
  if (r === null || r === undefined) return '—';
  // A figure that did not vary, such as a bundle size, prints alone without an empty range.
  if (r.min === r.max) return _valeur(r.mediane, unite);
  return `${_valeur(r.mediane, unite)} (${_valeur(r.min, unite)}–${_valeur(r.max, unite)})`;
}

function _tableau(lignes: readonly Ligne[]): string {
  const rangs = [
    ['Figure', 'Floor', 'App', 'App ÷ floor', 'Target', 'Load (1 min)'],
    ['---', '---', '---', '---', '---', '---'],
    ...lignes.map((l) => {
      // Ratios paired by run come first. Without them the medians are divided, provided that both
      // sides have one and the floor's is above zero. That gives a single ratio, printed without a
      // range.
      const rapport =
        l.rapports !== undefined
          ? l.rapports
          : l.app !== null && l.plancher !== null && l.plancher.mediane > 0
            ? _resume([l.app.mediane / l.plancher.mediane])
            : null;
      let cible = '';
      if (l.cible !== undefined) {
        // The goal is checked against the median, and a figure equal to the limit meets it. A
        // limit of 1.6 with a median ratio of 1.45 prints '≤ 1.60 ×: met'. With surApp the limit
        // is in the row's own unit, so 200 * 1024 bytes prints as 200.0. Without a figure the goal
        // is neither met nor missed.
        const figure = l.cible.surApp === true ? l.app : rapport;
        const tenue = figure === null ? null : figure.mediane <= l.cible.max;
        const unite = l.cible.surApp === true ? l.unite : '×';
        cible = `≤ ${_valeur(l.cible.max, unite)}${unite === '×' ? ' ×' : ''}: ${tenue === null ? '—' : tenue ? 'met' : 'missed'}`;
      }
      return [
        `${l.nom}${l.unite === '' || l.unite === '×' ? '' : ` (${l.unite})`}`,
        _ecrire(l.plancher, l.unite),
        _ecrire(l.app, l.unite),
        _ecrire(rapport, '×'),
        cible,
        l.charge === undefined || l.charge === null
          ? ''
          : `${l.charge.mediane.toFixed(1)} (${l.charge.min.toFixed(1)}–${l.charge.max.toFixed(1)})`,
      ];
    }),
  ];
  return rangs.map((r) => `| ${r.join(' | ')} |`).join('\n');
}

// ---------------------------------------------------------------------------------------------

function _journal(texte: string): void {
  process.stdout.write(`${texte}\n`);
}

function _charge(): number {
  return loadavg()[0];
}

/**
 * Running totals since the machine started, so a single reading means little: _volEntre takes the
 * difference of two.
 */
interface _Cpu {
  readonly utilise: number;
  readonly vole: number;
}

// This machine's CPU time so far, in clock ticks: what it used, and what the hypervisor gave
// other machines while this one was ready to run ("steal"). The load average does not see the
// latter, yet it slows every timing here. Null where /proc/stat does not exist.
function _cpu(): _Cpu | null {
  try {
    // The first line adds up the cores. Once its 'cpu' label is cut off, the fields are user,
    // nice, system, idle, iowait, irq, softirq and steal; the two gaps skip idle and iowait, which
    // are not time used.
    const [utilisateur, nice, systeme, , , irq, softirq, vol] = readFileSync('/proc/stat', 'utf8')
      .split('\n')[0]
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    return { utilise: utilisateur + nice + systeme + irq + softirq, vole: vol ?? 0 };
  } catch {
    return null;
  }
}

function _texteVol(vol: number | null): string {
  return vol === null ? 'unknown' : `${vol.toFixed(2)} s`;
}

/** Stolen ÷ used CPU time between two readings (0.5: half a second lost per second used). */
function _volEntre(avant: _Cpu | null, apres: _Cpu | null): number | null {
  if (avant === null || apres === null) return null;
  // With 400 ticks used and 100 stolen between the readings the result is 0.25. As a ratio it does
  // not depend on the length of a tick. No use at all between the readings gives null instead of a
  // division by zero.
  const utilise = apres.utilise - avant.utilise;
  return utilise > 0 ? (apres.vole - avant.vole) / utilise : null;
}

/**
 * The order and names matter: 'a' and 'b' become part of the series names, the cached load takes
 * profils[1] and stores it under '-b-cache', and the closing text describes the first as (a) and
 * the second as (b).
 */
const profils: readonly Reseau[] = [
  { nom: 'a', latence: 150, descente: 1_600_000, montee: 750_000 },
  { nom: 'b', latence: 400, descente: 400_000, montee: 400_000 },
];

/** Writes the app's new address into a previous build made for another one. */
async function _readresser(dossier: string, ancienne: string, nouvelle: string): Promise<void> {
  // The web build carries the server's address as text, and the front server gets a new port at
  // each run, so a reused build would call a port nobody holds. split and join replace each
  // occurrence literally, with no special characters to escape.
  if (ancienne === nouvelle) return;
  for (const fichier of await _fichiers(dossier, /\.(js|map|html)$/)) {
    const texte = await readFile(fichier, 'utf8');
    if (texte.includes(ancienne)) await writeFile(fichier, texte.split(ancienne).join(nouvelle));
  }
}

/**
 * The whole benchmark, in an order its parts depend on: the front servers first, because the app's
 * build and the demo servers' origin need their address; then the builds, the loads on the seed's
 * list, the sweeps that change that list, and at last the tables and the JSON file. The finally
 * block closes what was opened, also after an error.
 */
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
  _journal(
    `Load average at start: ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' ')} (${cpus().length} cores).`,
  );

  // Each side: a front server (gzip) on a port it holds, before the demo server behind it.
  const frontaux = { app: await demarrerFrontal(), plancher: await demarrerFrontal() };
  // The databases of both demo servers live in a temporary folder, deleted at the end, so each run
  // starts from the seed.
  const donnees = await mkdtemp(join(tmpdir(), 'talmeric-mesures-'));
  const serveurs = {
    app: await demarrerServeurDemo({
      port: 0,
      hote: '127.0.0.1',
      origine: frontaux.app.adresse,
      fichier: join(donnees, 'app.sqlite'),
      dossierWeb: dossiers.appWeb,
    }),
    // The floor is served by the same code, so both pay the same for their files.
    plancher: await demarrerServeurDemo({
      port: 0,
      hote: '127.0.0.1',
      origine: frontaux.plancher.adresse,
      fichier: join(donnees, 'plancher.sqlite'),
      dossierWeb: dossiers.plancherWeb,
    }),
  };
  // From here on requests are passed along; until amont is set, the front server answers 503 to
  // what it does not serve itself.
  frontaux.app.amont = `http://127.0.0.1:${serveurs.app.port}`;
  frontaux.plancher.amont = `http://127.0.0.1:${serveurs.plancher.port}`;
  const adresseApp = frontaux.app.adresse;
  const fichierAdresse = join(artefacts, 'app-web.adresse');
  // Declared outside the try so that finally can close it; it is still null there if a build
  // failed before the launch.
  let navigateur: Navigateur | null = null;
  try {
    if (options.construire) {
      _journal(`Building the floor and the app (web for ${adresseApp}, Android/Hermes)…`);
      // The two web exports run side by side, then the two Android ones. _exporter gives each its
      // own cache and log.
      await Promise.all([
        _exporter(racine, 'web', dossiers.appWeb, { EXPO_PUBLIC_ADRESSE_SERVEUR: adresseApp }),
        _exporter(dossierPlancher, 'web', dossiers.plancherWeb, {}),
      ]);
      await Promise.all([
        _exporter(racine, 'android', dossiers.appAndroid, {}),
        _exporter(dossierPlancher, 'android', dossiers.plancherAndroid, {}),
      ]);
    } else {
      // Reusing builds needs the address noted by an earlier run. If that file is missing, the
      // read fails and the benchmark stops.
      await _readresser(
        dossiers.appWeb,
        (await readFile(fichierAdresse, 'utf8')).trim(),
        adresseApp,
      );
    }
    // Noted after the build or the rewrite has succeeded, so the file names the address that the
    // build on disk really contains.
    await writeFile(fichierAdresse, adresseApp);
    _journal(`Builds ready after ${Math.round((Date.now() - debut) / 1000)} s.`);
    // Sizes are taken after any change of address, from the same files that the servers send.
    const paquets = {
      plancher: await _paquets(dossiers.plancherWeb, dossiers.plancherAndroid),
      app: await _paquets(dossiers.appWeb, dossiers.appAndroid),
    };

    const nav = await Navigateur.lancer(['--enable-precise-memory-info']);
    // nav is the constant the closures below use, as TypeScript does not keep a variable's
    // narrowing inside them; navigateur serves the finally block.
    navigateur = nav;
    const semis = _lireSemis(serveurs.app.base);
    const jeton = await jetonDeConnexion(serveurs.app.adresse, serveurs.app.demo);
    // By figure name, then by side, one value per run in run order. parTour relies on that order.
    const series: Record<string, Record<Cible, number[]>> = {};
    // Load averages noted beside the values, both sides in one list, since they describe the
    // machine and not an app.
    const charges: Record<string, number[]> = {};
    const noter = (nom: string, cible: Cible, valeur: number | null, charge: number) => {
      series[nom] ??= { plancher: [], app: [] };
      charges[nom] ??= [];
      // A failed load leaves its place in the series, so each run's ratio pairs its own loads.
      series[nom][cible].push(valeur ?? NaN);
      if (valeur !== null) charges[nom].push(charge);
    };
    // A load that fails (a timeout on a loaded machine) is said and left out, not the whole run.
    const essayer = async <T>(quoi: string, faire: () => Promise<T>): Promise<T | null> => {
      try {
        return await faire();
      } catch (erreur) {
        _journal(`  ${quoi} failed: ${erreur instanceof Error ? erreur.message : String(erreur)}`);
        return null;
      }
    };
    // The API paths of the last run that succeeded, signed out and signed in, for the closing
    // text.
    const requetes: Record<string, string[]> = {};
    // A script listed twice counts once, and a path that is not among the exported JS files counts
    // as 0.
    const gzip = (cible: Cible, chemins: string[]) =>
      [...new Set(chemins)].reduce((s, c) => s + (paquets[cible].gzipParChemin.get(c) ?? 0), 0);

    // The readings before the loads, between loads and sweeps, and after the sweeps bound the two
    // stretches whose steal is reported.
    const cpuAvantChargements = _cpu();
    for (let tour = 0; tour < options.tours; tour++) {
      _journal(`Run ${tour + 1}/${options.tours} (load ${_charge().toFixed(1)})…`);
      // The side that goes first changes from run to run, so a slow drift of the machine does not
      // weigh on the same side each time. With 7 runs the floor starts 4 of them.
      const ordre: Cible[] = tour % 2 === 0 ? ['plancher', 'app'] : ['app', 'plancher'];
      for (const cible of ordre) {
        const adresse = frontaux[cible].adresse;
        // Taken just before each load, so that it describes the machine before the load itself
        // adds to it.
        let charge = _charge();
        // Waits 3 s after the first screen instead of the default 0.5 s, because this load
        // supplies the font and script figures whose rows speak of 3 s.
        const normal = await essayer(`normal (${cible})`, () =>
          _charger(nav, adresse, cible, { ralenti: 1, apresEcran: 3000 }),
        );
        noter('peinture1', cible, normal?.vu.peinture ?? null, charge);
        noter('contenu1', cible, normal?.vu.contenu ?? null, charge);
        noter(
          'jsAvantPeinture',
          cible,
          normal === null ? null : gzip(cible, normal.vu.avantPeinture),
          charge,
        );
        noter('jsCharge', cible, normal === null ? null : gzip(cible, normal.vu.charges), charge);
        noter('policesFichiers', cible, normal?.vu.polices.fichiers ?? null, charge);
        noter('policesReseau', cible, normal?.vu.polices.reseau ?? null, charge);
        noter('policesDecode', cible, normal?.vu.polices.decode ?? null, charge);
        noter('noeuds', cible, normal?.vu.noeuds ?? null, charge);
        noter('requetesDeconnecte', cible, normal?.vu.requetes ?? null, charge);
        charge = _charge();
        // Keeps the default wait of 500 ms: script time grows while the page stays open, and its
        // row is titled '+ 0.5 s'.
        const lent = await essayer(`lent (${cible})`, () =>
          _charger(nav, adresse, cible, { ralenti: 4 }),
        );
        noter('peinture4', cible, lent?.vu.peinture ?? null, charge);
        noter('contenu4', cible, lent?.vu.contenu ?? null, charge);
        noter('ecran4', cible, lent?.vu.ecran ?? null, charge);
        noter('script4', cible, lent?.tempsScript ?? null, charge);
        charge = _charge();
        // A load of its own, since the heap must be read without the probe that the timed loads
        // need.
        const tas = await essayer(`tas (${cible})`, () =>
          _charger(nav, adresse, cible, { ralenti: 1, tas: true }),
        );
        noter('tas', cible, tas?.tas ?? null, charge);
        for (const profil of profils) {
          charge = _charge();
          const froid = await essayer(`froid (${cible})`, () =>
            _charger(nav, adresse, cible, { ralenti: 4, reseau: profil }),
          );
          noter(`peinture-${profil.nom}`, cible, froid?.vu.peinture ?? null, charge);
          noter(`ecran-${profil.nom}`, cible, froid?.vu.ecran ?? null, charge);
        }
        charge = _charge();
        const cache = await essayer(`cache (${cible})`, () =>
          _charger(nav, adresse, cible, {
            ralenti: 4,
            reseau: profils[1],
            enCache: true,
          }),
        );
        noter('peinture-b-cache', cible, cache?.vu.peinture ?? null, charge);
        noter('ecran-b-cache', cible, cache?.vu.ecran ?? null, charge);
        // The floor app has one text: no cards, API calls or sign-in. These figures have an empty
        // floor series, and signed-in loads are compared with other figures of the floor.
        if (cible === 'app') {
          noter('cartes5', cible, normal?.vu.cartes ?? null, charge);
          noter('requetesApiDeconnecte', cible, normal?.vu.api.length ?? null, charge);
          if (normal !== null) requetes.deconnecte = normal.vu.api;
          charge = _charge();
          const connecte = await essayer(`connecte (${cible})`, () =>
            _charger(nav, adresse, cible, { ralenti: 4, jeton }),
          );
          noter('total4', cible, connecte?.vu.total ?? null, charge);
          noter('requetesConnecte', cible, connecte?.vu.requetes ?? null, charge);
          noter('requetesApiConnecte', cible, connecte?.vu.api.length ?? null, charge);
          if (connecte !== null) requetes.connecte = connecte.vu.api;
          charge = _charge();
          const tasConnecte = await essayer(`tasConnecte (${cible})`, () =>
            _charger(nav, adresse, cible, {
              ralenti: 1,
              jeton,
              tas: true,
            }),
          );
          noter('tasConnecte', cible, tasConnecte?.tas ?? null, charge);
        }
      }
    }
    const cpuAvantBalayages = _cpu();
    // Comes after the loads because _fixerCampagnes rewrites the list: the first-screen figures
    // must come from the seed's campaigns.
    for (const nombre of options.listes) {
      _fixerCampagnes(serveurs.app.base, semis, nombre);
      for (let tour = 0; tour < options.balayages; tour++) {
        _journal(`Sweep of ${nombre} campaigns ${tour + 1}/${options.balayages}…`);
        const charge = _charge();
        const b = await essayer('sweep', () => _balayer(nav, frontaux.app.adresse));
        noter(`perdues${nombre}`, 'app', b?.imagesPerduesPourcent ?? null, charge);
        noter(`vides${nombre}`, 'app', b?.imagesVides ?? null, charge);
        noter(`longues${nombre}`, 'app', b?.tachesLongues ?? null, charge);
        noter(`longuesMs${nombre}`, 'app', b?.tachesLonguesMs ?? null, charge);
        noter(`montees${nombre}`, 'app', b?.cartesMontees ?? null, charge);
        noter(`monteesMax${nombre}`, 'app', b?.cartesMonteesMax ?? null, charge);
        noter(`distance${nombre}`, 'app', b?.distance ?? null, charge);
        noter(`duree${nombre}`, 'app', b?.duree ?? null, charge);
      }
    }
    _fixerCampagnes(serveurs.app.base, semis, semis.campagnes.length);
    const cpuApres = _cpu();
    const vol = {
      chargements: _volEntre(cpuAvantChargements, cpuAvantBalayages),
      // With no sweeps, that stretch is a data reset, not a figure.
      balayages: options.listes.length > 0 ? _volEntre(cpuAvantBalayages, cpuApres) : null,
    };

    const r = (nom: string, cible: Cible) => _resume(series[nom]?.[cible] ?? []);
    // Several names pool their load averages, for rows whose two sides come from different series.
    const c = (...noms: string[]) => _resume(noms.flatMap((n) => charges[n] ?? []));
    // App ÷ floor within each run: the two load side by side, under the same load.
    const parTour = (nomApp: string, nomPlancher: string = nomApp) => {
      const app = series[nomApp]?.app ?? [];
      const plancher = series[nomPlancher]?.plancher ?? [];
      return app.length === plancher.length && app.length > 0
        ? _resume(app.map((v, i) => v / plancher[i]))
        : null;
    };
    // Gives a build size, measured once, the shape of a series; with min equal to max it prints as
    // a single number.
    const fixe = (v: number): Resume => ({ mediane: v, min: v, max: v, q1: v, q3: v, n: 1 });
    // The rows with a goal. The floor has no cards or points total, so there the app's time is set
    // against the floor's first paint. The sweep goals apply to the list of 1000: if --listes
    // leaves it out, those rows print without a target.
    const cibles: Ligne[] = [
      {
        nom: 'First campaign card, CPU ÷4 (÷ floor’s first paint)',
        unite: 'ms',
        plancher: r('peinture4', 'plancher'),
        app: r('ecran4', 'app'),
        rapports: parTour('ecran4', 'peinture4'),
        cible: { max: 1.6 },
        charge: c('ecran4', 'peinture4'),
      },
      {
        nom: 'Signed in, points total, CPU ÷4 (÷ floor’s first paint)',
        unite: 'ms',
        plancher: r('peinture4', 'plancher'),
        app: r('total4', 'app'),
        rapports: parTour('total4', 'peinture4'),
        cible: { max: 2.0 },
        charge: c('total4'),
      },
      {
        nom: 'JS heap after GC, signed out, first screen (no harness script)',
        unite: 'KiB',
        plancher: r('tas', 'plancher'),
        app: r('tas', 'app'),
        rapports: parTour('tas'),
        cible: { max: 1.8 },
        charge: c('tas'),
      },
      {
        nom: 'JS heap after GC, signed in, points total (no harness script)',
        unite: 'KiB',
        plancher: r('tas', 'plancher'),
        app: r('tasConnecte', 'app'),
        rapports: parTour('tasConnecte', 'tas'),
        cible: { max: 2.2 },
        charge: c('tasConnecte'),
      },
      ...options.listes.flatMap((nombre): Ligne[] => [
        {
          nom: `Sweep ${nombre}: frames dropped, CPU ÷4`,
          unite: '%',
          plancher: null,
          app: r(`perdues${nombre}`, 'app'),
          cible: nombre === 1000 ? { max: 5, surApp: true } : undefined,
          charge: c(`perdues${nombre}`),
        },
        {
          nom: `Sweep ${nombre}: blank frames`,
          unite: '',
          plancher: null,
          app: r(`vides${nombre}`, 'app'),
          cible: nombre === 1000 ? { max: 0, surApp: true } : undefined,
        },
      ]),
      {
        nom: 'Network (b), cold: first card (÷ floor’s first paint)',
        unite: 'ms',
        plancher: r('peinture-b', 'plancher'),
        app: r('ecran-b', 'app'),
        rapports: parTour('ecran-b', 'peinture-b'),
        cible: { max: 1.8 },
        charge: c('ecran-b', 'peinture-b'),
      },
      {
        nom: 'Fonts fetched by the first screen up to 3 s after its first card, on the wire',
        unite: 'KiB',
        plancher: r('policesReseau', 'plancher'),
        app: r('policesReseau', 'app'),
        cible: { max: 200 * 1024, surApp: true },
        charge: c('policesReseau'),
      },
    ];
    // Rows for information, without goals. The row on cards mounted uses the floor column for a
    // second figure of the app: the count before the sweep, beside the highest count during it.
    const autres: Ligne[] = [
      {
        nom: '  the same fonts, decoded',
        unite: 'KiB',
        plancher: r('policesDecode', 'plancher'),
        app: r('policesDecode', 'app'),
      },
      {
        nom: '  font files',
        unite: '',
        plancher: r('policesFichiers', 'plancher'),
        app: r('policesFichiers', 'app'),
      },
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
        nom: 'Web JS loaded by the first card + 3 s (gzip)',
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
        nom: 'First paint, normal CPU (the app: its splash)',
        unite: 'ms',
        plancher: r('peinture1', 'plancher'),
        app: r('peinture1', 'app'),
        rapports: parTour('peinture1'),
        charge: c('peinture1'),
      },
      {
        nom: 'First paint of content, normal CPU (the app: its shell)',
        unite: 'ms',
        plancher: r('contenu1', 'plancher'),
        app: r('contenu1', 'app'),
        rapports: parTour('contenu1'),
        charge: c('contenu1'),
      },
      {
        nom: 'First paint, CPU ÷4 (the app: its splash)',
        unite: 'ms',
        plancher: r('peinture4', 'plancher'),
        app: r('peinture4', 'app'),
        rapports: parTour('peinture4'),
        charge: c('peinture4'),
      },
      {
        nom: 'First paint of content, CPU ÷4 (the app: its shell)',
        unite: 'ms',
        plancher: r('contenu4', 'plancher'),
        app: r('contenu4', 'app'),
        rapports: parTour('contenu4'),
        charge: c('contenu4'),
      },
      {
        nom: 'Script time to the first card + 0.5 s (floor: its text), CPU ÷4',
        unite: 'ms',
        plancher: r('script4', 'plancher'),
        app: r('script4', 'app'),
        rapports: parTour('script4'),
        charge: c('script4'),
      },
      ...profils.flatMap((p): Ligne[] => [
        {
          nom: `Network (${p.nom}), cold: first paint`,
          unite: 'ms',
          plancher: r(`peinture-${p.nom}`, 'plancher'),
          app: r(`peinture-${p.nom}`, 'app'),
          rapports: parTour(`peinture-${p.nom}`),
          charge: c(`peinture-${p.nom}`),
        },
        {
          nom: `Network (${p.nom}), cold: first card (÷ floor’s first paint)`,
          unite: 'ms',
          plancher: r(`peinture-${p.nom}`, 'plancher'),
          app: r(`ecran-${p.nom}`, 'app'),
          rapports: parTour(`ecran-${p.nom}`, `peinture-${p.nom}`),
          charge: c(`ecran-${p.nom}`),
        },
      ]),
      {
        nom: 'Network (b), static files cached: first card (÷ floor’s first paint)',
        unite: 'ms',
        plancher: r('peinture-b-cache', 'plancher'),
        app: r('ecran-b-cache', 'app'),
        rapports: parTour('ecran-b-cache', 'peinture-b-cache'),
        charge: c('ecran-b-cache', 'peinture-b-cache'),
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
        nom: 'Requests to the points total, signed in (all)',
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
      ...options.listes.flatMap((nombre): Ligne[] => [
        {
          nom: `Sweep ${nombre}: frames dropped, middle half of the runs`,
          unite: '%',
          plancher: null,
          app: (() => {
            const s = r(`perdues${nombre}`, 'app');
            // Puts the quartiles where _ecrire reads the lowest and highest run, so the printed
            // range is the middle half.
            return s === null ? null : { ...s, min: s.q1, max: s.q3 };
          })(),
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
          nom: `Sweep ${nombre}: time taken`,
          unite: 'ms',
          plancher: null,
          app: r(`duree${nombre}`, 'app'),
        },
        {
          nom: `Sweep ${nombre}: cards mounted before / most during`,
          unite: '',
          plancher: r(`montees${nombre}`, 'app'),
          app: r(`monteesMax${nombre}`, 'app'),
        },
        {
          nom: `Sweep ${nombre}: distance swept (px)`,
          unite: '',
          plancher: null,
          app: r(`distance${nombre}`, 'app'),
        },
      ]),
    ];
    // Counted from the start of principal, so builds are included.
    const duree = Math.round((Date.now() - debut) / 1000);
    _journal('');
    _journal('Targets (medians of the runs; in brackets the lowest and highest run):');
    _journal('');
    _journal(_tableau(cibles));
    _journal('');
    _journal('Other figures:');
    _journal('');
    _journal(_tableau(autres));
    _journal('');
    _journal(
      `API requests: signed out, to the first card ${JSON.stringify(requetes.deconnecte)}; signed in, to the points total ${JSON.stringify(requetes.connecte)}.`,
    );
    _journal(
      [
        'Ratios: app ÷ floor within each run (the two load side by side), median (min–max) of the runs.',
        'Every load is a fresh browser context (cold cache) driven over CDP only. The heap loads carry no',
        'script of the harness: they are waited for by Runtime.evaluate polls from the CDP session, then',
        'HeapProfiler.collectGarbage ×2 and Runtime.getHeapUsage. The timed loads carry the same probe on',
        'both sides (a MutationObserver stamping the frame after a selector first matches).',
        `Network (a): RTT ${profils[0].latence} ms, ${profils[0].descente / 1e6} Mbit/s down; (b): RTT ${profils[1].latence} ms, ${profils[1].descente / 1000} kbit/s; CPU ÷4; files gzipped by the front server.`,
        `Signed in: the token in local storage, the points tab pressed (CDP mouse) as soon as it is drawn.`,
        `${options.tours} runs each; ${options.balayages} sweeps of ${imagesBalayage} frames × ${pasBalayage} px (fixed positions, CPU ÷4); ${duree} s in all.`,
        `Load average at the end: ${loadavg()
          .map((v) => v.toFixed(2))
          .join(' ')} (${cpus().length} cores).`,
        `CPU time the host took for other machines (steal), per second this machine used: ${_texteVol(vol.chargements)} during the loads, ${options.listes.length > 0 ? `${_texteVol(vol.balayages)} during the sweeps` : 'no sweeps'}.`,
      ].join('\n'),
    );
    const sortie = join(artefacts, 'mesures.json');
    // Holds the raw series beside the summaries, so other figures can be worked out later. JSON
    // has no NaN: a failed load appears as null and keeps its place in the series.
    await writeFile(
      sortie,
      `${JSON.stringify({ date: new Date().toISOString(), options, duree, vol, cibles, autres, series, charges, requetes }, null, 2)}\n`,
    );
    _journal(`Written to ${relative(racine, sortie)}.`);
  } finally {
    // The browser goes first, so that no page is still sending requests when the servers close;
    // the data folder goes last, once the servers that use its databases are closed. The launch
    // may not have been reached, hence the '?.'.
    await navigateur?.fermer();
    await serveurs.app.fermer();
    await serveurs.plancher.fermer();
    await frontaux.app.fermer();
    await frontaux.plancher.fermer();
    await rm(donnees, { recursive: true, force: true });
  }
}

principal().catch((erreur: unknown) => {
  process.stderr.write(
    `${erreur instanceof Error ? (erreur.stack ?? erreur.message) : String(erreur)}\n`,
  );
  // Ends the process with a failure status, even if something still open would keep Node running.
  process.exit(1);
});
