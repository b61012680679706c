// Chromium driven over the DevTools protocol alone, through a pipe (no port): the page gets no
// script of the harness unless the benchmark adds one itself, on both sides alike.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { argumentsChromium, cheminChromium } from '../e2e/chromium';

type Params = Record<string, unknown>;

/**
 * A command sent and not yet answered. methode is kept so that a rejection can name the command
 * that failed.
 */
interface Attente {
  resoudre: (valeur: Params) => void;
  rejeter: (erreur: Error) => void;
  methode: string;
}

export interface Emulation {
  readonly largeur: number;
  readonly hauteur: number;
  /** CPU slow-down (1 = none). */
  readonly ralenti: number;
  /** Network conditions (CDP Network.emulateNetworkConditions); null: none. */
  readonly reseau: Reseau | null;
}

export interface Reseau {
  readonly nom: string;
  /** Round trip added to each request, ms. */
  readonly latence: number;
  /** Bits per second. */
  readonly descente: number;
  readonly montee: number;
}

export class Navigateur {
  /**
   * What came through the pipe after the last NUL: the start of a message whose end has not
   * arrived yet.
   */
  private _tampon = '';
  private _suivant = 1;
  /**
   * Keyed by command id. One counter numbers the commands of the browser and of its tabs alike, so
   * an id is enough to find the caller, whatever session the reply belongs to.
   */
  private readonly _attentes = new Map<number, Attente>();
  private _ferme = false;

  private constructor(
    private readonly _enfant: ChildProcess,
    private readonly _profil: string,
  ) {
    // With --remote-debugging-pipe Chromium reads commands on descriptor 3 and writes replies on
    // descriptor 4, which are the two 'pipe' entries at the end of the stdio list in lancer.
    // Decoding as UTF-8 on the stream keeps a character split between two chunks whole.
    const sortie = _enfant.stdio[4] as Readable;
    sortie.setEncoding('utf8');
    sortie.on('data', (morceau: string) => this._lire(morceau));
    // No reply can come after the exit, so the pending commands are rejected here; without this
    // their callers would wait forever. Later commands are refused by envoyer through _ferme.
    _enfant.on('exit', () => {
      this._ferme = true;
      for (const attente of this._attentes.values()) {
        attente.rejeter(new Error(`Chromium exited during ${attente.methode}`));
      }
      this._attentes.clear();
    });
  }

  static async lancer(argumentsEnPlus: readonly string[] = []): Promise<Navigateur> {
    // A new, empty profile for this launch, so nothing is left from an earlier run. fermer deletes
    // it.
    const profil = await mkdtemp(join(tmpdir(), 'talmeric-mesures-chromium-'));
    const enfant = spawn(
      cheminChromium(),
      [
        '--headless=new',
        '--remote-debugging-pipe',
        `--user-data-dir=${profil}`,
        '--no-sandbox',
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        '--disable-extensions',
        '--disable-default-apps',
        '--mute-audio',
        ...argumentsChromium,
        ...argumentsEnPlus,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new Navigateur(enfant, profil);
  }

  /**
   * Messages end with a NUL and chunks cut them anywhere: one chunk may hold half a message or
   * several. With 'A\0B\0C' in the buffer, A and B are handled and C stays for the next chunk.
   */
  private _lire(morceau: string): void {
    this._tampon += morceau;
    let fin = this._tampon.indexOf('\0');
    while (fin >= 0) {
      const message = JSON.parse(this._tampon.slice(0, fin)) as {
        id?: number;
        result?: Params;
        error?: { message: string };
      };
      this._tampon = this._tampon.slice(fin + 1);
      fin = this._tampon.indexOf('\0');
      // Without an id the message is an event, not a reply, and nothing here listens to events.
      if (message.id === undefined) continue;
      const attente = this._attentes.get(message.id);
      if (attente === undefined) continue;
      this._attentes.delete(message.id);
      if (message.error !== undefined) {
        attente.rejeter(new Error(`${attente.methode}: ${message.error.message}`));
      } else attente.resoudre(message.result ?? {});
    }
  }

  /**
   * The promise is registered before the command is written, so its reply finds it. Without a
   * session the command goes to the browser itself: JSON.stringify drops the undefined sessionId.
   * A protocol error rejects with the method's name in front.
   */
  envoyer<T = Params>(methode: string, params: Params = {}, session?: string): Promise<T> {
    if (this._ferme) return Promise.reject(new Error(`Chromium is closed (${methode})`));
    const id = this._suivant++;
    const entree = this._enfant.stdio[3] as Writable;
    return new Promise<T>((resoudre, rejeter) => {
      this._attentes.set(id, { resoudre: resoudre as (v: Params) => void, rejeter, methode });
      entree.write(`${JSON.stringify({ id, method: methode, params, sessionId: session })}\0`);
    });
  }

  /** A tab in a browser context of its own: its own cache and storage, cold. */
  async onglet(emulation: Emulation): Promise<Onglet> {
    const { browserContextId } = await this.envoyer<{ browserContextId: string }>(
      'Target.createBrowserContext',
      { disposeOnDetach: true },
    );
    const { targetId } = await this.envoyer<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    // flatten makes the tab's messages travel on the same pipe, marked with sessionId, instead of
    // being wrapped in messages of the browser session. envoyer relies on that form.
    const { sessionId } = await this.envoyer<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const onglet = new Onglet(this, sessionId, browserContextId);
    // Awaited before the tab is handed over, so the caller's first navigation already runs under
    // the emulated size, CPU and network.
    await onglet.emuler(emulation);
    return onglet;
  }

  async fermer(): Promise<void> {
    if (!this._ferme) {
      // The listener is set before Browser.close is sent, so an exit that comes with the reply is
      // not missed. The process may also exit before it answers, which rejects the command; that
      // is the wanted end, hence the ignored error.
      const sortie = new Promise<void>((resoudre) => this._enfant.once('exit', () => resoudre()));
      await this.envoyer('Browser.close').catch(() => undefined);
      await Promise.race([sortie, new Promise((r) => setTimeout(r, 5000))]);
      if (!this._ferme) this._enfant.kill();
    }
    await rm(this._profil, { recursive: true, force: true });
  }
}

export class Onglet {
  constructor(
    private readonly _navigateur: Navigateur,
    private readonly _session: string,
    private readonly _contexte: string,
  ) {}

  envoyer<T = Params>(methode: string, params: Params = {}): Promise<T> {
    return this._navigateur.envoyer<T>(methode, params, this._session);
  }

  async emuler({ largeur, hauteur, ralenti, reseau }: Emulation): Promise<void> {
    await this.envoyer('Page.enable');
    await this.envoyer('Network.enable');
    // tempsScript needs this: Performance.getMetrics reports figures once the domain is enabled.
    await this.envoyer('Performance.enable');
    await this.envoyer('Emulation.setDeviceMetricsOverride', {
      width: largeur,
      height: hauteur,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await this.envoyer('Emulation.setLocaleOverride', { locale: 'fr-FR' });
    await this.envoyer('Emulation.setTimezoneOverride', { timezoneId: 'Africa/Douala' });
    await this.envoyer('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: 'light' }],
    });
    await this.envoyer('Emulation.setCPUThrottlingRate', { rate: ralenti });
    await this.reseau(reseau);
  }

  /**
   * Replaces the network conditions of the tab at any time, which lets a caller load once at full
   * speed and then slow down. The protocol wants bytes per second, hence the division by 8:
   * 1,600,000 bits become 200,000 bytes. -1 lifts the limit.
   */
  reseau(reseau: Reseau | null): Promise<unknown> {
    return this.envoyer('Network.emulateNetworkConditions', {
      offline: false,
      latency: reseau?.latence ?? 0,
      downloadThroughput: reseau === null ? -1 : reseau.descente / 8,
      uploadThroughput: reseau === null ? -1 : reseau.montee / 8,
    });
  }

  /** Runs `source` in every document of this tab before its own scripts. */
  avantChaquePage(source: string): Promise<unknown> {
    return this.envoyer('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  aller(adresse: string): Promise<unknown> {
    return this.envoyer('Page.navigate', { url: adresse });
  }

  /** Evaluates an expression in the page (CDP Runtime.evaluate) and gives its value. */
  async evaluer<T>(expression: string, attendrePromesse = false): Promise<T> {
    // returnByValue sends the value back as JSON, so the expression must give plain data, not an
    // element. An exception in the page becomes a rejection here, with the page's own description
    // when there is one.
    const { result, exceptionDetails } = await this.envoyer<{
      result: { value?: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: attendrePromesse,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as T;
  }

  /**
   * Polls `expression` from the CDP session until it is truthy (nothing is installed in the
   * page). Between polls the page runs undisturbed.
   */
  async attendre(expression: string, delai = 60_000, intervalle = 25): Promise<void> {
    const limite = Date.now() + delai;
    for (;;) {
      // A navigation in progress destroys the context: try again.
      const vu = await this.evaluer<boolean>(`Boolean(${expression})`).catch(() => false);
      if (vu) return;
      if (Date.now() > limite) throw new Error(`Timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, intervalle));
    }
  }

  /** Presses the element's centre with the mouse, as a user would. */
  async presser(selecteur: string): Promise<void> {
    // The selector is quoted by JSON.stringify, so its own quotes survive inside the expression.
    // The coordinates are relative to the viewport and nothing is scrolled: the element must
    // already be in view.
    const boite = await this.evaluer<{ x: number; y: number } | null>(
      `(() => { const e = document.querySelector(${JSON.stringify(selecteur)}); if (e === null) return null; const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );
    if (boite === null) throw new Error(`Nothing to press at ${selecteur}`);
    const base = { x: boite.x, y: boite.y, button: 'left', clickCount: 1 };
    await this.envoyer('Input.dispatchMouseEvent', { ...base, type: 'mouseMoved', button: 'none' });
    await this.envoyer('Input.dispatchMouseEvent', { ...base, type: 'mousePressed' });
    await this.envoyer('Input.dispatchMouseEvent', { ...base, type: 'mouseReleased' });
  }

  /** The JS heap after two full collections. */
  async tasApresGc(): Promise<number> {
    await this.envoyer('HeapProfiler.collectGarbage');
    await this.envoyer('HeapProfiler.collectGarbage');
    return (await this.envoyer<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
  }

  /**
   * ScriptDuration is in seconds, turned here into milliseconds. A missing metric gives NaN, not
   * 0, so that it cannot pass for a very fast load.
   */
  async tempsScript(): Promise<number> {
    const { metrics } = await this.envoyer<{ metrics: { name: string; value: number }[] }>(
      'Performance.getMetrics',
    );
    return 1000 * (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN);
  }

  /**
   * Disposing of the context closes its tab and drops its cache and storage. Errors are swallowed
   * because callers close in a finally block, where a second error would hide the first.
   */
  fermer(): Promise<unknown> {
    return this._navigateur
      .envoyer('Target.disposeBrowserContext', { browserContextId: this._contexte })
      .catch(() => undefined);
  }
}
