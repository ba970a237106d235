import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { remote } from 'webdriverio';
import { PHONE_VIEWPORT } from './browser';
import { eventually } from './eventually';
import { localeEnvironment } from './glibc_locale';

declare global {
  namespace WebdriverIO {
    interface Capabilities {
      /** WebKitGTK's own capability: the browser to start and its arguments. */
      'webkitgtk:browserOptions'?: { readonly binary: string; readonly args: readonly string[] };
    }
  }
}

/** How the phones of a server are set up: the language they speak and the size of their screen. */
export interface WebKitPhoneSetup {
  /** The phone's language as a tag with its region ("de-DE"). Default: American English. */
  readonly language?: string;
  /** Default: `PHONE_VIEWPORT`. */
  readonly screen?: { readonly width: number; readonly height: number };
}

export interface WebKitPaths {
  readonly xvfbRun: string;
  readonly webDriver: string;
  readonly miniBrowser: string;
}

function configured(name: string, fallback: string): string {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** Debian's webkit2gtk-driver, WebKitGTK's MiniBrowser and xvfb; each can be pointed elsewhere. */
export function webkitPaths(): WebKitPaths {
  return {
    xvfbRun: configured('XVFB_RUN_PATH', '/usr/bin/xvfb-run'),
    webDriver: configured('WEBKIT_WEBDRIVER_PATH', '/usr/bin/WebKitWebDriver'),
    miniBrowser: configured('MINIBROWSER_PATH', '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'),
  };
}

/** A loopback port nobody listens on now. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => (port === 0 ? reject(new Error('no free port')) : resolve(port)));
    });
  });
}

async function isReady(port: number): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/status`, { signal: AbortSignal.timeout(2_000) });
    const body: unknown = await response.json();
    const value: unknown = typeof body === 'object' && body !== null && 'value' in body ? body.value : null;
    return typeof value === 'object' && value !== null && 'ready' in value && value.ready === true;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

const startAttempts = 3;
const sessionAttempts = 3;
const stopGraceMs = 5_000;

/**
 * What a browser writes when it cannot start, after which the server waits for it for ever. WebKitWebDriver
 * picks the port of each browser's automation socket by asking for a free one and letting it go, and on a
 * busy machine another process can take it first; and a browser that finds no display cannot open a window.
 */
const browserCannotStart =
  /Failed to start remote inspector server[^\n]*Address already in use|cannot open display/;

export interface SessionOptions {
  /** 'none': navigation commands return at once instead of after the load (for timing a load). */
  readonly pageLoadStrategy?: 'normal' | 'none';
  /** The phone's light or dark setting, as `prefers-color-scheme` reports it. Default: light. */
  readonly colorScheme?: 'light' | 'dark';
}

/** One `xvfb-run -a WebKitWebDriver` process group: the virtual display, the server and its browsers. */
class DriverProcess {
  private output = '';
  private readonly listeners = new Set<(text: string) => void>();

  private constructor(
    readonly child: ChildProcess,
    readonly port: number,
  ) {
    const keep = (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      this.output = (this.output + text).slice(-4_000);
      for (const listener of this.listeners) listener(text);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    // A test run that ends abruptly still takes the display and the browsers with it.
    process.once('exit', this.killOnExit);
  }

  static async start(paths: WebKitPaths, setup: WebKitPhoneSetup): Promise<DriverProcess> {
    const port = await freePort();
    const screen = setup.screen ?? PHONE_VIEWPORT;
    // The phone speaks American English, as the Chromium contexts do, unless it is set up otherwise;
    // WebKit reads it from LANG even where the C library lacks that locale (GTK then warns and carries on).
    const language =
      setup.language === undefined
        ? { LANG: 'en_US.UTF-8', LANGUAGE: 'en_US' }
        : await localeEnvironment(setup.language);
    const child = spawn(
      paths.xvfbRun,
      [
        '-a',
        '-s',
        // -noreset: the display stays as it is when a session's browser, its last client, closes, so the
        // next browser does not meet a server in the middle of starting over.
        `-screen 0 ${screen.width}x${screen.height}x24 -noreset`,
        paths.webDriver,
        `--port=${port}`,
        '--host=127.0.0.1',
      ],
      {
        // Its own process group, so that stopping it reaches every process it started.
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, ...language },
      },
    );
    const started = new DriverProcess(child, port);
    try {
      const state = await eventually(
        async () => (exited(child) ? 'exited' : (await isReady(port)) ? 'ready' : 'starting'),
        (state) => state !== 'starting',
        'the WebKit WebDriver server becoming ready',
        30_000,
      );
      if (state === 'exited') throw new Error(`WebKitWebDriver exited at start:\n${started.recentOutput()}`);
    } catch (error) {
      await started.stop();
      throw error;
    }
    return started;
  }

  recentOutput(): string {
    return this.output;
  }

  /** Resolves once the processes write a line matching `pattern` from now on. */
  nextOutput(pattern: RegExp): { readonly seen: Promise<void>; readonly cancel: () => void } {
    let listener: (text: string) => void = () => {};
    const seen = new Promise<void>((resolve) => {
      let recent = '';
      listener = (text) => {
        recent = (recent + text).slice(-1_000);
        if (pattern.test(recent)) resolve();
      };
      this.listeners.add(listener);
    });
    return { seen, cancel: () => this.listeners.delete(listener) };
  }

  private killGroup(signal: NodeJS.Signals): void {
    const pid = this.child.pid;
    if (pid === undefined) return;
    // The id stays the group's while any of its processes lives, so this reaches none but ours.
    try {
      process.kill(-pid, signal);
    } catch {
      // The group is gone already.
    }
  }

  private readonly killOnExit = (): void => this.killGroup('SIGKILL');

  /** Ends the process group: asked first, then forced. */
  async stop(): Promise<void> {
    process.removeListener('exit', this.killOnExit);
    if (!exited(this.child)) {
      const gone = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
      this.killGroup('SIGTERM');
      const timer = setTimeout(() => this.killGroup('SIGKILL'), stopGraceMs);
      await gone;
      clearTimeout(timer);
    }
    // Whatever outlived xvfb-run (a browser still closing) goes with it.
    this.killGroup('SIGKILL');
  }
}

/**
 * WebKitGTK's WebDriver server under `xvfb-run -a`, on a free loopback port, with a virtual display of a
 * phone's size. Its processes form one process group, which `stop` ends by its id.
 */
export class WebKitDriverServer {
  private constructor(
    private running: DriverProcess,
    private readonly paths: WebKitPaths,
    private readonly setup: WebKitPhoneSetup,
  ) {}

  static async start(
    paths: WebKitPaths = webkitPaths(),
    setup: WebKitPhoneSetup = {},
  ): Promise<WebKitDriverServer> {
    for (const path of [paths.xvfbRun, paths.webDriver, paths.miniBrowser]) {
      if (!existsSync(path)) {
        throw new Error(`${path} is missing: run scripts/ensure_webkit.mjs (or set VELORA_ENGINES=chromium)`);
      }
    }
    return new WebKitDriverServer(await WebKitDriverServer.launch(paths, setup), paths, setup);
  }

  private static async launch(paths: WebKitPaths, setup: WebKitPhoneSetup): Promise<DriverProcess> {
    let lastError: unknown = null;
    // Two files starting at once can pick the same display or port; the loser starts again.
    for (let attempt = 0; attempt < startAttempts; attempt += 1) {
      try {
        return await DriverProcess.start(paths, setup);
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  }

  get port(): number {
    return this.running.port;
  }

  /**
   * A new browser session: a fresh MiniBrowser with empty storage, at the phone size. The server holds one
   * session at a time, so the previous one must have been closed.
   */
  async newSession(options: SessionOptions = {}): Promise<WebdriverIO.Browser> {
    for (let attempt = 1; ; attempt += 1) {
      const failed = this.running.nextOutput(browserCannotStart);
      const connecting = this.connect(options);
      const outcome = await Promise.race([
        connecting.then((browser) => ({ browser })),
        failed.seen.then(() => ({ browser: null })),
      ]).catch((error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(`no WebKit session: ${message}\nThe server wrote:\n${this.running.recentOutput()}`);
      });
      failed.cancel();
      if (outcome.browser !== null) return this.atPhoneSize(outcome.browser);
      // The browser never answers: a new server, and with it a new display, browser and port.
      connecting.catch(() => undefined);
      const output = this.running.recentOutput();
      await this.running.stop();
      if (attempt === sessionAttempts)
        throw new Error(
          `no WebKit session: ${sessionAttempts} browsers could not start; the last wrote:\n${output}`,
        );
      this.running = await WebKitDriverServer.launch(this.paths, this.setup);
    }
  }

  private async atPhoneSize(browser: WebdriverIO.Browser): Promise<WebdriverIO.Browser> {
    try {
      const screen = this.setup.screen ?? PHONE_VIEWPORT;
      await browser.setWindowSize(screen.width, screen.height);
    } catch (error) {
      await browser.deleteSession();
      throw error;
    }
    return browser;
  }

  private connect(options: SessionOptions): Promise<WebdriverIO.Browser> {
    return remote({
      // Host and port name a running server, so webdriverio never looks for (or downloads) a driver.
      hostname: '127.0.0.1',
      port: this.running.port,
      // Errors reach the caller as exceptions; the ones the waits expect need no log line.
      logLevel: 'silent',
      // A failed command fails at once: the journeys' own waits decide what to try again.
      connectionRetryCount: 0,
      connectionRetryTimeout: 60_000,
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitGTK's driver speaks classic WebDriver only, without the bidirectional protocol.
        'wdio:enforceWebDriverClassic': true,
        pageLoadStrategy: options.pageLoadStrategy ?? 'normal',
        timeouts: { pageLoad: 30_000, script: 30_000, implicit: 0 },
        'webkitgtk:browserOptions': {
          binary: this.paths.miniBrowser,
          args: [
            '--automation',
            // Full screen hides MiniBrowser's toolbar, so the window size is the viewport's.
            '--full-screen',
            // An iPhone's browser has no element full-screen mode; here leaving it would also end the
            // window's, and the toolbar would take its room back.
            '--enable-fullscreen=false',
            // The shell reports the phone's position; the browser's own location API would only put up a
            // permission bar over the page that nobody answers (Chromium's tests deny it too).
            '--features=-GeolocationAPI',
            ...(options.colorScheme === 'dark' ? ['--dark-mode'] : []),
          ],
        },
      },
    });
  }

  async stop(): Promise<void> {
    await this.running.stop();
  }
}
