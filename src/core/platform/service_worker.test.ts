/*
 * Runs `AppUpdates` against a browser held in memory, so a test decides when a worker installs,
 * when a build takes over and when the waiting time is up. `fakeBrowser` returns the browser
 * handed to `AppUpdates`, a `record` of what was done to it, and `takeOver`, which fires the
 * `controllerchange` event the reload hangs on. The listeners are partly attached in promise
 * callbacks, so a test starts an operation, awaits `settle` and only then fires events.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdates, serviceWorkerUrl, type UpdateBrowser } from './service_worker';

/** A worker that records the messages it is sent. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state is set before the event because `AppUpdates` reads `worker.state` inside its
   * `statechange` listener. Dispatching is synchronous, so a test can check the outcome on the
   * next line.
   */
  becomes(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  unregistered = false;
  constructor(public waiting: FakeWorker | null) {
    super();
  }
  async unregister(): Promise<boolean> {
    this.unregistered = true;
    return true;
  }
  /** A new build's worker starts to install. */
  finds(worker: FakeWorker): void {
    // Must be set before the event: the `updatefound` listener reads `installing` and gives up
    // when it is null.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

/**
 * Without options the page is controlled, no build waits and the cache was not dropped in this
 * tab.
 */
function fakeBrowser(options: { waiting?: boolean; controlled?: boolean; cacheDropped?: boolean } = {}) {
  const registration = new FakeRegistration(options.waiting === true ? new FakeWorker('installed') : null);
  const container = new EventTarget();
  const registered: { url: string; scope: string | undefined }[] = [];
  // The key repeats the one `dropDamagedCache` looks up, so the two must change together.
  const session = new Map<string, string>(
    options.cacheDropped === true ? [['velora.cacheDropped', '1']] : [],
  );
  const cacheNames = ['workbox-precache-v2-http://localhost/'];
  // `timeUp` does nothing until `wait` is called and puts its resolver here. Call it through
  // `record`, since a copy taken earlier would still be the empty function.
  const record = { reloads: 0, registered, cacheNames, registration, timeUp: (): void => {} };
  const browser: UpdateBrowser = {
    // The fakes carry what the updates use of a container, a registration and a worker.
    container: Object.assign(container, {
      controller: options.controlled === false ? null : new FakeWorker('activated'),
      getRegistration: async () => registration,
      register: async (url: string, registerOptions?: RegistrationOptions) => {
        registered.push({ url, scope: registerOptions?.scope });
        return registration;
      },
    }) as unknown as ServiceWorkerContainer,
    caches: {
      // Hands out a copy, because `delete` splices the list while `dropDamagedCache` is still
      // mapping over the names, and a shared array would make it skip some.
      keys: async () => [...cacheNames],
      delete: async (name: string) => {
        cacheNames.splice(cacheNames.indexOf(name), 1);
        return true;
      },
    },
    session: {
      getItem: (key) => session.get(key) ?? null,
      setItem: (key, value) => session.set(key, value),
    },
    // Only counts. The code after a reload keeps running here, unlike in a real page, which lets a
    // test fire a second takeover and see that it adds no reload.
    reload: () => {
      record.reloads += 1;
    },
    whenLoaded: (loaded) => loaded(),
    // Stays pending until the test calls `record.timeUp`, so no test sits through the real
    // `takeOverWaitMs`.
    wait: () =>
      new Promise((resolve) => {
        record.timeUp = resolve;
      }),
  };
  const takeOver = () => container.dispatchEvent(new Event('controllerchange'));
  return { browser, record, takeOver };
}

/**
 * A timer callback runs after the promise callbacks already queued, so chains of resolved promises
 * such as `getRegistration().then(...)` have finished by then.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('AppUpdates at a start', () => {
  it('takes a build that installed during an earlier start, and loads again only once it controls', async () => {
    const { browser, record, takeOver } = fakeBrowser({ waiting: true });
    let drawn = false;

    // Not awaited: with a build waiting, this promise stays pending until the time is up, which
    // never happens in this test. `drawn` would turn true if it resolved.
    void new AppUpdates(browser).whenThisBuildStarts().then(() => {
      drawn = true;
    });
    await settle();
    expect(record.registration.waiting?.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(record.reloads).toBe(0);
    takeOver();
    takeOver();
    await settle();

    expect({ reloads: record.reloads, drawn }).toEqual({ reloads: 1, drawn: false });
  });

  it('draws on the build it has when the waiting one does not take over in time', async () => {
    const { browser, record } = fakeBrowser({ waiting: true });
    const starting = new AppUpdates(browser).whenThisBuildStarts();
    await settle();

    // Works only after the `settle` above, as `wait` is first called once `getRegistration` has
    // resolved.
    record.timeUp();

    await expect(starting).resolves.toBeUndefined();
    expect(record.reloads).toBe(0);
  });

  it.each([
    { name: 'no build waits', waiting: false, controlled: true },
    { name: 'the page runs the network’s build (a first visit)', waiting: true, controlled: false },
  ])('draws at once when $name', async ({ waiting, controlled }) => {
    const { browser, record } = fakeBrowser({ waiting, controlled });

    // That this await ends is part of the check: had the start gone on to wait for a takeover,
    // nothing would call `timeUp` and the test would time out.
    await new AppUpdates(browser).whenThisBuildStarts();

    expect(record.registration.waiting?.messages ?? []).toEqual([]);
  });

  it('draws at once where there are no service workers (a native shell)', async () => {
    const { browser } = fakeBrowser({ waiting: true });
    await expect(
      new AppUpdates({ ...browser, container: undefined }).whenThisBuildStarts(),
    ).resolves.toBeUndefined();
  });
});

describe('AppUpdates while the app runs', () => {
  it('registers the build’s worker for the whole app once the page has loaded', async () => {
    const { browser, record } = fakeBrowser();
    new AppUpdates(browser).register();
    await settle();
    expect(record.registered).toEqual([{ url: serviceWorkerUrl, scope: '/' }]);
  });

  it.each([
    { name: 'a new build installed beside the running one', controlled: true, waiting: true },
    { name: 'the first worker, which serves from the next start on', controlled: false, waiting: false },
  ])('tells whether a build waits for $name', async ({ controlled, waiting }) => {
    const { browser, record } = fakeBrowser({ controlled });
    const updates = new AppUpdates(browser);
    let told = 0;
    updates.subscribe(() => {
      told += 1;
    });
    updates.register();
    // The `updatefound` listener is attached after `register` resolves, so a worker found before
    // this point would go unnoticed.
    await settle();

    const worker = new FakeWorker('installing');
    record.registration.finds(worker);
    worker.becomes('installed');

    expect(updates.isWaiting()).toBe(waiting);
    expect(told).toBe(waiting ? 1 : 0);
  });

  it('loads a page that ran the worker’s build again once another takes over, once', async () => {
    const { browser, record, takeOver } = fakeBrowser();
    new AppUpdates(browser).register();
    await settle();

    // This listener comes from `register` itself, not from a restart, and it is attached only
    // because the page already has a controller.
    takeOver();
    takeOver();

    expect(record.reloads).toBe(1);
  });

  it('restarts into the waiting build', async () => {
    const { browser, record, takeOver } = fakeBrowser({ waiting: true });
    new AppUpdates(browser).restart();
    // `restart` attaches its `controllerchange` listener after looking up the registration, so a
    // takeover fired before this would be missed and no reload counted.
    await settle();
    expect(record.registration.waiting?.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    takeOver();
    expect(record.reloads).toBe(1);
  });
});

describe('AppUpdates.dropDamagedCache', () => {
  it('drops the caches and the worker, and loads once more from the network', async () => {
    const { browser, record } = fakeBrowser();
    expect(await new AppUpdates(browser).dropDamagedCache()).toBe(true);
    expect({ caches: record.cacheNames, unregistered: record.registration.unregistered }).toEqual({
      caches: [],
      unregistered: true,
    });
    expect(record.reloads).toBe(1);
  });

  it.each([
    { name: 'it was done already in this tab', controlled: true, cacheDropped: true },
    { name: 'the page does not run from the cache', controlled: false, cacheDropped: false },
  ])('leaves everything as it is when $name', async ({ controlled, cacheDropped }) => {
    const { browser, record } = fakeBrowser({ controlled, cacheDropped });
    expect(await new AppUpdates(browser).dropDamagedCache()).toBe(false);
    // The one cache left is the name `fakeBrowser` starts with. Each case trips a different early
    // return, the session mark or the missing controller.
    expect({ caches: record.cacheNames.length, reloads: record.reloads }).toEqual({ caches: 1, reloads: 0 });
  });
});
