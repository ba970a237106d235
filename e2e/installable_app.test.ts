import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, signIn, waitForState } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { eventually } from './support/eventually';
import { type RunningService, startService } from './support/service_harness';

const suite = setUpAppSuite();
const repository = join(import.meta.dirname, '..');

/** The state of the page's service worker registration, as plain values. */
async function serviceWorkerState(page: Page) {
  // A registration cannot be passed out of the page, so its states are copied into plain values,
  // with null where there is no such worker. `controlled` is separate because a page loaded before
  // the worker took over can have an active worker and still not be served by it.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });
}

async function activeServiceWorker(page: Page): Promise<void> {
  // A worker also counts as active while it is still activating, so the state itself is compared.
  // The limit is generous because installing includes filling the cache.
  await eventually(
    () => serviceWorkerState(page),
    (state) => state.active === 'activated',
    'the service worker to be active',
    30_000,
  );
}

/** Every address the service worker's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  // Caches belong to the origin, so the page can read what the worker stored. The addresses are
  // absolute; the caller reduces them to paths.
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** The entry script a built page loads, as the build wrote it into its index.html. */
async function entryScriptOf(distDir: string): Promise<string> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  // Relies on the exact order of attributes in the built page. If that changes, this throws
  // instead of letting two missing values compare as equal.
  const match = /<script type="module" crossorigin src="([^"]+)"/.exec(html);
  if (match?.[1] === undefined) throw new Error(`no entry script in ${distDir}/index.html`);
  return match[1];
}

function entryScriptOfPage(page: Page): Promise<string | null> {
  // The attribute keeps the path as written in the HTML, while the `src` property would give a
  // full address that never equals what `entryScriptOf` returns.
  return page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? null);
}

/** The width and height written in a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The eight-byte signature and the length and type of the first chunk take up 16 bytes; width
  // and height follow as big-endian 32-bit numbers.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the web app manifest', () => {
  it('names the app, its id, icons, colours (a dark start screen) and a standalone portrait start at "/"', async () => {
    const page = await openApp(await suite.newContext(), suite.service);
    const href = await page.evaluate(() =>
      document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    );
    const response = await fetch(new URL(href ?? '', suite.service.url));
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      id: '/',
      name: 'Velora Driver',
      short_name: 'Velora',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#2196F3',
      background_color: '#121212',
    });
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const image = await fetch(new URL(icon.src, suite.service.url));
      expect(image.headers.get('content-type')).toBe('image/png');
      const { width, height } = pngSize(Buffer.from(await image.arrayBuffer()));
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });
});

describe('the service worker', () => {
  it('is active after the first visit, and the app then starts with the browser offline', async () => {
    const context = await suite.newContext();
    const page = await signIn(context, suite.service);
    await waitForState(page, (state) => state.currentReservationId !== null);
    await eventually(
      () => page.evaluate(() => window.__veloraTest?.storedTrip() ?? null),
      (stored) => stored !== null,
      'the trip being stored',
    );
    await activeServiceWorker(page);

    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.__veloraTest !== undefined);

    await page.getByTestId('current_reservation_page').waitFor();
    expect((await serviceWorkerState(page)).controlled).toBe(true);
    await eventually(
      () => page.getByTestId('connection_banner').textContent(),
      (text) => text?.startsWith('No connection') === true,
      'the offline banner',
    );
    await context.setOffline(false);
  });

  it('keeps the build files only: no answer of the service, sign-in link, log or error sink', async () => {
    const context = await suite.newContext();
    const page = await signIn(context, suite.service);
    await waitForState(page, (state) => state.currentReservationId !== null);
    await activeServiceWorker(page);
    // Controlled from the next load on: a sign-in link, the polls, the log lines pass the worker.
    const { link } = await suite.service.admin.issueSignInLink();
    await page.goto(link);
    await page.waitForFunction(() => window.__veloraTest !== undefined);
    expect((await serviceWorkerState(page)).controlled).toBe(true);
    await waitForState(page, (state) => state.currentReservationId !== null);
    await eventually(
      () => suite.service.admin.stats(),
      (stats) => stats.current > 1,
      'polls through the worker',
    );

    const cached = (await cachedAddresses(page)).map((address) => new URL(address).pathname);
    // An empty cache would pass the last check of this test without proving anything.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached).toContain('/index.html');
    expect(cached).toContain('/assets/sql-wasm.wasm');
    expect(cached).toContain('/languages/en.json');
    expect(cached).toContain('/images/no_trips.png');
    // Matches a whole first segment only: /api/x and /s are caught, /sounds is not.
    expect(cached.filter((path) => /^\/(api|s|loggly|sentry|admin|console)(\/|$)/.test(path))).toEqual([]);
  });
});

describe('a new build', () => {
  // Kept outside the test so that the clean-up reaches them when the test fails halfway.
  let dataDir: string | null = null;
  let running: RunningService | null = null;
  afterEach(async () => {
    // The service is closed before its data directory is deleted. Both variables go back to null
    // so that nothing is cleaned up twice.
    await running?.close();
    running = null;
    if (dataDir !== null) await rm(dataDir, { recursive: true, force: true });
    dataDir = null;
  });

  /**
   * A phone that ran the old build, then a page of it open while the same address began to serve the new
   * one, which installs beside the running build and waits.
   */
  async function waitingBuild() {
    const oldBuild = join(repository, 'dist-test');
    const newBuild = join(repository, 'dist-test-slow-poll');
    const oldEntry = await entryScriptOf(oldBuild);
    dataDir = await mkdtemp(join(tmpdir(), 'velora-builds-'));
    running = await startService({ distDir: oldBuild, dataDir });
    const port = running.port;
    const context = await suite.newContext();

    const first = await openApp(context, running);
    await activeServiceWorker(first);
    expect(await entryScriptOfPage(first)).toBe(oldEntry);
    await first.close();

    // The same address now serves the next build.
    await running.close();
    running = await startService({ distDir: newBuild, dataDir, port });

    // This start still runs the installed build, while the next one installs beside it.
    const page = await openApp(context, running);
    expect(await entryScriptOfPage(page)).toBe(oldEntry);
    await eventually(
      () => serviceWorkerState(page),
      (state) => state.waiting === 'installed',
      'the new build to be installed',
      30_000,
    );
    expect(await entryScriptOfPage(page)).toBe(oldEntry);
    return { context, service: running, page, oldEntry, newEntry: await entryScriptOf(newBuild) };
  }

  /** The page's build once it has settled on one: a restart loads the page again. */
  async function settledEntry(page: Page, expected: string): Promise<string | null> {
    return eventually(
      () => entryScriptOfPage(page).catch(() => null),
      (entry) => entry === expected,
      'a start on the expected build',
      30_000,
    );
  }

  it('replaces the old shell at the next start, and a page never mixes the two', async () => {
    const { context, service, page, oldEntry, newEntry } = await waitingBuild();
    await page.close();

    // The next start: the new build takes over once the last page of the old one is gone, which the
    // browser notes a moment after the page closed; each start is a whole page of one build or the other.
    const start = await eventually(
      () => startOnce(context, service),
      (started) => started.entry === newEntry,
      'a start on the new build',
      30_000,
    );
    expect(start.loadedEntries).toEqual([newEntry]);
    expect(start.loadedEntries).not.toContain(oldEntry);
  });

  it('is offered while the app is open, and taken by the offer’s restart', async () => {
    const { page, newEntry } = await waitingBuild();

    const offer = page.getByTestId('update_offer');
    await offer.waitFor();
    expect(await offer.textContent()).toBe('Update readyRestart');
    await page.getByRole('button', { name: 'Restart' }).click();

    expect(await settledEntry(page, newEntry)).toBe(newEntry);
    await page.getByTestId('unlinked_device_page').waitFor();
    expect(await loadedEntriesOf(page)).toEqual([newEntry]);
    expect(await page.getByTestId('update_offer').count()).toBe(0);
  });

  it('is taken by the next start, a reload too, which draws nothing of the old build', async () => {
    const { page, newEntry } = await waitingBuild();

    await page.reload();

    expect(await settledEntry(page, newEntry)).toBe(newEntry);
    await page.getByTestId('unlinked_device_page').waitFor();
    expect(await loadedEntriesOf(page)).toEqual([newEntry]);
  });
});

describe('a damaged cache', () => {
  it('is dropped at the start that cannot load its code from it, which loads from the network once', async () => {
    const context = await suite.newContext();
    const first = await openApp(context, suite.service);
    await activeServiceWorker(first);
    // What a bad write leaves of the unlinked page's code in the worker's cache.
    const damaged = await first.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (/\/assets\/unlinked_device_page-[^/]+\.js/.test(request.url)) {
            await cache.put(
              request,
              new Response('export default (', { headers: { 'content-type': 'text/javascript' } }),
            );
            return new URL(request.url).pathname;
          }
        }
      }
      return null;
    });
    expect(damaged).not.toBeNull();
    await first.close();

    const page = await context.newPage();
    await page.goto(`${suite.service.url}/`);

    await page.getByTestId('unlinked_device_page').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('recovery_page').count()).toBe(0);
    // The worker installs afresh and caches the whole code again.
    await activeServiceWorker(page);
    const cachedCode = await eventually(
      () => cachedAddresses(page).then((addresses) => addresses.map((address) => new URL(address).pathname)),
      (paths) => paths.some((path) => path === damaged),
      'the code to be cached again',
      30_000,
    );
    expect(cachedCode).toContain(damaged);
  });
});

/** The entry scripts a page has loaded since it was last loaded. */
function loadedEntriesOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((resource) => new URL(resource.name).pathname)
      .filter((path) => /^\/assets\/index-[^/]+\.js$/.test(path)),
  );
}

/** Starts the app in a new page, notes which build's entry scripts it loaded, and closes the page. */
async function startOnce(context: BrowserContext, service: RunningService) {
  const page = await openApp(context, service);
  try {
    const entry = await entryScriptOfPage(page);
    const loadedEntries = await loadedEntriesOf(page);
    return { entry, loadedEntries };
  } catch {
    // The start found the new build waiting and loaded the page again on it: the next try sees that.
    return { entry: null, loadedEntries: [] };
  } finally {
    await page.close();
  }
}
