import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { watchCspViolations } from './csp_violations';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return '/usr/bin/chromium';
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneContextOptions {
  locale?: string;
  /** Default: `PHONE_VIEWPORT`. */
  viewport?: { readonly width: number; readonly height: number };
  /**
   * 'block' for a context that intercepts requests (routes, request listeners): answers the app's service
   * worker gives from its cache never reach the network, so an interception would not see them.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The phone's light or dark setting, as `prefers-color-scheme` reports it. Default: light. */
  colorScheme?: 'light' | 'dark';
  /** Device pixels per CSS pixel. Default: 3, as the dense screens of today's phones. */
  deviceScaleFactor?: number;
}

/** A phone-sized, touch-enabled context. */
export async function newPhoneContext(
  browser: Browser,
  options: PhoneContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor ?? 3,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'allow',
    colorScheme: options.colorScheme ?? 'light',
  });
  // Every page of every test is held to the content security policy (checked when the file ends).
  await watchCspViolations(context);
  return context;
}

export interface ConsoleCapture {
  lines: string[];
  pageErrors: string[];
}

/** Collects console lines and uncaught page errors, for tests that scan what the app wrote. */
export function captureConsole(page: Page): ConsoleCapture {
  const capture: ConsoleCapture = { lines: [], pageErrors: [] };
  page.on('console', (message) => capture.lines.push(message.text()));
  page.on('pageerror', (error) => capture.pageErrors.push(String(error)));
  return capture;
}
