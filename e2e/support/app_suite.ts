import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, newPhoneContext, type PhoneContextOptions } from './browser';
import { type RunningService, type StartServiceOptions, startService } from './service_harness';

export interface AppSuiteOptions {
  /** How the file's service starts. Default: the test build with fresh data. */
  readonly service?: StartServiceOptions;
  /** Clears the faults planned on the service after each test, once its contexts are closed. */
  readonly clearFaultsAfterEach?: boolean;
}

export interface AppSuite {
  /** The file's browser, running from before the first test to after the last. */
  readonly browser: Browser;
  /** The file's demo service, running as long as the browser. */
  readonly service: RunningService;
  /** The phone context the running test opened last, or null before it opened one. */
  readonly context: BrowserContext | null;
  /** A new phone context, closed after the test. */
  newContext(options?: PhoneContextOptions): Promise<BrowserContext>;
  /** Closes a context the test made itself after the test, like the phone contexts. */
  closeAfterTest(context: BrowserContext): BrowserContext;
}

/**
 * One browser and one demo service for the whole file, and the contexts of each test closed after it.
 * Call it at the top of a test file: it registers the hooks that start and stop them.
 */
export function setUpAppSuite(options: AppSuiteOptions = {}): AppSuite {
  let browser: Browser | null = null;
  let service: RunningService | null = null;
  let lastPhone: BrowserContext | null = null;
  const open: BrowserContext[] = [];

  beforeAll(async () => {
    // Each is kept as it starts, and both are waited for, so one that fails leaves none running unseen.
    const started = await Promise.allSettled([
      launchBrowser().then((launched) => {
        browser = launched;
      }),
      startService(options.service).then((running) => {
        service = running;
      }),
    ]);
    for (const result of started) if (result.status === 'rejected') throw result.reason;
  });

  afterAll(async () => {
    await Promise.all([browser?.close(), service?.close()]);
    browser = null;
    service = null;
  });

  afterEach(async () => {
    lastPhone = null;
    await Promise.all(open.splice(0).map((context) => context.close()));
    if (options.clearFaultsAfterEach === true) await service?.admin.clearFaults();
  });

  function running<T>(value: T | null, name: string): T {
    if (value === null) throw new Error(`the ${name} runs only while the file's tests do`);
    return value;
  }

  return {
    get browser() {
      return running(browser, 'browser');
    },
    get service() {
      return running(service, 'service');
    },
    get context() {
      return lastPhone;
    },
    async newContext(contextOptions?: PhoneContextOptions) {
      const context = await newPhoneContext(running(browser, 'browser'), contextOptions);
      open.push(context);
      lastPhone = context;
      return context;
    },
    closeAfterTest(context: BrowserContext) {
      open.push(context);
      return context;
    },
  };
}
