/*
 * Runs the built app in a browser against the suite's service and checks how it starts: which page
 * is drawn first, what becomes of uncaught errors, which requests are made, and which chunks carry
 * the compile hint. The browser tests each open a new context and attach their recorders to it
 * before the page loads, since what happened earlier would be missed. The chunk tests need no
 * page; they read the build's files from disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { compileHint } from '../scripts/compile_hints';
import { openApp, signIn } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { captureConsole } from './support/browser';
import { englishText } from './support/english_texts';
import { firstException } from './support/error_events';
import { eventually } from './support/eventually';
import { pagesShown, recordPagesShown } from './support/page_journal';

const suite = setUpAppSuite();

describe('app start', () => {
  it('draws the unlinked page with its English title as its first screen', async () => {
    // The recording goes on the context before the page opens, so that a loading page drawn first
    // would be in the journal too.
    const context = await suite.newContext();
    await recordPagesShown(context);
    const page = await openApp(context, suite.service);
    const consoleCapture = captureConsole(page);

    await page.getByTestId('unlinked_device_page').waitFor();

    await expect(page.locator('main h1').innerText()).resolves.toBe(englishText('UnlinkedDevicePage.Title'));
    // Without a link or a stored session the start is decided before the first frame: the loading page is
    // replaced before it is drawn.
    expect(await pagesShown(page)).toEqual(['unlinked_device_page']);
    // If the page lacked `__veloraTest`, this would be undefined rather than 0, and the check
    // would fail instead of passing unnoticed.
    expect(await page.evaluate(() => window.__veloraTest?.uncaughtErrors.length)).toBe(0);
    expect(consoleCapture.pageErrors).toEqual([]);
  });

  it.each<{ name: string; kind: 'timer' | 'rejection'; message: string }>([
    { name: 'an error thrown in a timer', kind: 'timer', message: 'boom' },
    { name: 'an unhandled promise rejection', kind: 'rejection', message: 'nope' },
  ])('reports $name with its stack trace to the error sink and keeps running', async ({ kind, message }) => {
    const context = await suite.newContext();
    const page = await openApp(context, suite.service);
    await page.getByTestId('unlinked_device_page').waitFor();

    // Both errors are raised where nothing awaits them, in a later timer task or a promise without
    // a handler. Thrown directly, the error would reject this `evaluate` call in the test and
    // never be uncaught in the page.
    await page.evaluate(
      ({ kind, message }) => {
        if (kind === 'timer') {
          setTimeout(() => {
            throw new Error(message);
          }, 0);
        } else {
          void Promise.reject(new Error(message));
        }
      },
      { kind, message },
    );

    const seen = await eventually(
      () => page.evaluate(() => window.__veloraTest?.uncaughtErrors ?? []),
      (errors) => errors.length > 0,
      'the uncaught error reaching the error handler',
    );
    // The wait ends at one error or more, so this is what notices an error recorded twice by then.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.message).toBe(message);
    expect(seen[0]?.stackTrace).toContain(`Error: ${message}`);

    // Reaching the page's handler does not mean the report has arrived, so the service is polled
    // as well, for an event with this very message.
    const events = await eventually(
      () => suite.service.admin.errors(),
      (received) => received.some((entry) => firstException(entry.event).value === message),
      'the error event reaching the error sink',
    );
    const reported = events.filter((entry) => firstException(entry.event).value === message);
    expect(reported).toHaveLength(1);
    expect(reported[0]?.key_matched).toBe(true);
    const exception = firstException(reported[0]?.event ?? {});
    expect(exception.type).toBe('Error');
    expect(exception.frames).toBeGreaterThan(0);

    // Still alive: the page answers input and keeps its screen.
    const field = page.getByTestId('auth_link_text_field');
    await field.fill('still here');
    await expect(field.inputValue()).resolves.toBe('still here');
    await expect(page.getByTestId('unlinked_device_page').isVisible()).resolves.toBe(true);
  });
});

describe('the requests of a start', () => {
  /** Every address answered 404 in the context from now on, without its query (a sign-in link's token). */
  function notFound(context: BrowserContext): string[] {
    // The listener goes on filling this array after it is returned, so callers read it only once
    // the page has settled.
    const missing: string[] = [];
    context.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    return missing;
  }

  it.each<{ name: string; start: (context: BrowserContext) => Promise<Page>; screen: string }>([
    {
      name: 'a first start without a link',
      start: (context) => openApp(context, suite.service),
      screen: 'unlinked_device_page',
    },
    {
      name: 'a start from a sign-in link',
      start: (context) => signIn(context, suite.service),
      screen: 'current_reservation_page',
    },
    {
      name: 'the start of a phone that was linked',
      start: async (context) => {
        const page = await signIn(context, suite.service);
        // The first start has to reach its screen before the reload, so that the second one finds
        // a linked phone. Requests of both starts are counted, as the listeners sit on the
        // context.
        await page.getByTestId('current_reservation_page').waitFor();
        await page.reload();
        return page;
      },
      screen: 'current_reservation_page',
    },
  ])('none is answered 404 in $name, the icon and the texts among them', async ({ start, screen }) => {
    const context = await suite.newContext();
    const missing = notFound(context);
    const requested: string[] = [];
    context.on('request', (request) => requested.push(new URL(request.url()).pathname));

    const page = await start(context);
    await page.getByTestId(screen).waitFor();
    // The work after the first screen too: the session's code, the database, the worker's precaching.
    await page.waitForLoadState('networkidle');

    expect(missing).toEqual([]);
    // Proves that the texts were really requested, which an empty list of 404s alone would not
    // show.
    expect(requested.filter((path) => path.startsWith('/languages/'))).toContain('/languages/en.json');
    // Browsers ask for this path by themselves when a page names no icon of its own.
    expect(requested).not.toContain('/favicon.ico');
  });
});

describe('the chunks of the build', () => {
  const assets = join(import.meta.dirname, '..', 'dist-test', 'assets');

  function firstLineOf(chunkName: string): string {
    // File names go on after the chunk's name and a dash, so the match is by prefix; a chunk that
    // is gone throws instead of passing as unhinted.
    const file = readdirSync(assets).find((name) => name.startsWith(`${chunkName}-`) && name.endsWith('.js'));
    if (file === undefined) throw new Error(`the build has no ${chunkName} chunk`);
    return readFileSync(join(assets, file), 'utf8').split('\n', 1)[0] ?? '';
  }

  it.each<{ chunk: string; hinted: boolean }>([
    { chunk: 'index', hinted: true },
    { chunk: 'linked_home', hinted: true },
    { chunk: 'session_collaborators', hinted: true },
    { chunk: 'database_connection', hinted: true },
    { chunk: 'sqlite_file_reader', hinted: true },
    { chunk: 'unlinked_device_page', hinted: true },
    { chunk: 'dev_host', hinted: true },
    { chunk: 'sqlite_worker', hinted: true },
    { chunk: 'profile_panel', hinted: false },
    { chunk: 'modal_route_frame', hinted: false },
  ])('$chunk asks to be compiled whole on its first line: $hinted', ({ chunk, hinted }) => {
    // A hinted chunk's first line must be the hint and nothing else, while for the others it is
    // enough that the hint does not occur in it.
    if (hinted) expect(firstLineOf(chunk)).toBe(compileHint);
    else expect(firstLineOf(chunk)).not.toContain(compileHint);
  });
});
