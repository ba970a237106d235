import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { chromiumPath, PHONE_VIEWPORT } from './browser';
import { watchCspViolations } from './csp_violations';

// The switches of `launchBrowser`, so a persistent profile behaves like the other tests' browser.
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A browser profile on disk, like the storage of one installed app: each `launch` starts a new browser on
 * it, at the phone viewport with touch, and what the app stored in the previous launch is still there.
 */
export class PhoneProfile {
  private constructor(readonly userDataDir: string) {}

  static async create(): Promise<PhoneProfile> {
    return new PhoneProfile(await mkdtemp(join(tmpdir(), 'velora-profile-')));
  }

  async launch(): Promise<BrowserContext> {
    const context = await chromium.launchPersistentContext(this.userDataDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    await watchCspViolations(context);
    return context;
  }

  async remove(): Promise<void> {
    await rm(this.userDataDir, { recursive: true, force: true });
  }
}
