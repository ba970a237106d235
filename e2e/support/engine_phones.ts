import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, newPhoneContext } from './browser';
import type { Engine, PhoneDriver } from './phone_driver';
import { PlaywrightPhone } from './playwright_phone';
import { WebDriverPhone } from './webdriver_phone';
import { WebKitDriverServer } from './webkit_driver_server';

/** How a phone is set up before the app runs on it. */
export interface PhoneOptions {
  /** The phone's light or dark setting, as `prefers-color-scheme` reports it. Default: light. */
  readonly colorScheme?: 'light' | 'dark';
}

/** Starts an engine for a test file and makes phones in it: each a fresh phone with nothing stored. */
export interface PhoneMaker {
  start(): Promise<void>;
  /** A phone at the phone size, at a blank page, with empty storage. */
  newPhone(options?: PhoneOptions): Promise<PhoneDriver>;
  /** Closes every phone made since the last call. */
  closePhones(): Promise<void>;
  stop(): Promise<void>;
}

class ChromiumPhoneMaker implements PhoneMaker {
  private browser: Browser | null = null;
  private readonly open: BrowserContext[] = [];

  async start(): Promise<void> {
    this.browser = await launchBrowser();
  }

  async newPhone(options: PhoneOptions = {}): Promise<PhoneDriver> {
    if (this.browser === null) throw new Error('Chromium has not been started');
    const context = await newPhoneContext(this.browser, { colorScheme: options.colorScheme });
    this.open.push(context);
    return new PlaywrightPhone(context, await context.newPage());
  }

  async closePhones(): Promise<void> {
    await Promise.all(this.open.splice(0).map((context) => context.close()));
  }

  async stop(): Promise<void> {
    await this.closePhones();
    await this.browser?.close();
    this.browser = null;
  }
}

class WebKitPhoneMaker implements PhoneMaker {
  private server: WebKitDriverServer | null = null;
  private session: WebdriverIO.Browser | null = null;

  async start(): Promise<void> {
    this.server = await WebKitDriverServer.start();
  }

  async newPhone(options: PhoneOptions = {}): Promise<PhoneDriver> {
    if (this.server === null) throw new Error('the WebKit WebDriver server has not been started');
    // The server drives one browser at a time.
    if (this.session !== null) throw new Error('one WebKit phone at a time: the last one is still open');
    this.session = await this.server.newSession({ colorScheme: options.colorScheme });
    return new WebDriverPhone(this.session);
  }

  async closePhones(): Promise<void> {
    const session = this.session;
    this.session = null;
    await session?.deleteSession();
  }

  async stop(): Promise<void> {
    try {
      await this.closePhones();
    } finally {
      await this.server?.stop();
      this.server = null;
    }
  }
}

export function phoneMaker(engine: Engine): PhoneMaker {
  return engine === 'chromium' ? new ChromiumPhoneMaker() : new WebKitPhoneMaker();
}

/**
 * Registers, in the calling describe block, the hooks that start the engine before its first test, close
 * each test's phones after it and stop the engine after the last. Answers the maker of the phones.
 */
export function setUpPhones(engine: Engine): Pick<PhoneMaker, 'newPhone'> {
  const maker = phoneMaker(engine);
  beforeAll(() => maker.start());
  afterEach(() => maker.closePhones());
  afterAll(() => maker.stop());
  return { newPhone: (options) => maker.newPhone(options) };
}
