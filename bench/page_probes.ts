import type { BrowserContext, CDPSession, Page } from 'playwright-core';
// For the type of `window.__veloraTest`, which the page's test hooks declare.
import type {} from '../src/app/test_hooks';

/** One React commit, with what the store held when it was made. */
export interface CommitRecord {
  readonly at: number;
  readonly busy: boolean | null;
  readonly status: string | null;
  readonly reservationId: string | null;
}

/** The part of React's devtools hook that react-dom calls; production builds call it too. */
interface DevtoolsHook {
  readonly supportsFiber: boolean;
  readonly isDisabled: boolean;
  readonly renderers: Map<number, unknown>;
  inject(renderer: unknown): number;
  checkDCE(): void;
  onScheduleFiberRoot(): void;
  onCommitFiberRoot(): void;
  onCommitFiberUnmount(): void;
  onPostCommitFiberRoot(): void;
}

declare global {
  interface Window {
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevtoolsHook;
    __benchCommits?: CommitRecord[];
    __benchMarks?: Record<string, number>;
  }
}

/**
 * Counts every React commit of every root, without touching the app: react-dom reports each commit to a
 * devtools hook that is present when it loads.
 */
export async function countCommits(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const commits: CommitRecord[] = [];
    window.__benchCommits = commits;
    let renderers = 0;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject(renderer: unknown): number {
        renderers += 1;
        this.renderers.set(renderers, renderer);
        return renderers;
      },
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberRoot() {
        const summary = window.__veloraTest?.summary() ?? null;
        commits.push({
          at: performance.now(),
          busy: summary?.isStatusUpdateInProgress ?? null,
          status: summary?.currentReservationStatus ?? null,
          reservationId: summary?.currentReservationId ?? null,
        });
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
    };
  });
}

export async function commits(page: Page): Promise<CommitRecord[]> {
  return page.evaluate(() => [...(window.__benchCommits ?? [])]);
}

export async function commitCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__benchCommits?.length ?? 0);
}

/**
 * Serves every answer with the headers that make the page cross-origin isolated, which gives it a 5 µs
 * clock instead of a 100 µs one. Only for in-page timing: routing slows the page's requests down.
 */
export async function isolateCrossOrigin(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
}

/** The elements whose first appearance the start-up benchmark times, from navigation start. */
export const appearanceSelectors: Record<string, string> = {
  reference: '[data-testid="reference_app_bar"]',
  loading: '[data-testid="loading_page"]',
  unlinked: '[data-testid="unlinked_device_page"]',
  trip: '[data-testid="current_reservation_page"]',
};

/** Notes `performance.now()` (milliseconds since navigation start) when each selector first matches. */
export async function markAppearances(context: BrowserContext): Promise<void> {
  await context.addInitScript((selectors: Record<string, string>) => {
    const marks: Record<string, number> = {};
    window.__benchMarks = marks;
    const pending = new Map(Object.entries(selectors));
    const observer = new MutationObserver(() => {
      for (const [name, selector] of pending) {
        if (document.querySelector(selector) !== null) {
          marks[name] = performance.now();
          pending.delete(name);
        }
      }
      if (pending.size === 0) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, appearanceSelectors);
}

export async function appearance(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction((mark: string) => window.__benchMarks?.[mark] ?? null, name, {
    timeout: timeoutMs,
    polling: 50,
  });
  const value: unknown = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error(`no appearance time for ${name}`);
  return value;
}

export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__veloraTest !== undefined, undefined, { timeout: 30_000 });
}

/** Live DOM nodes and JS event listeners, and the used JS heap, after forced garbage collections. */
export interface MemorySample {
  readonly heapUsedBytes: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly documents: number;
}

export async function sampleMemory(cdp: CDPSession): Promise<MemorySample> {
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heapUsedBytes: heap.usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

/** Bytes of the heap snapshot by kind of node: compiled code, JS values, and the browser's own objects. */
export interface HeapComposition {
  readonly codeBytes: number;
  readonly jsBytes: number;
  readonly nativeBytes: number;
}

interface HeapSnapshotJson {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[]] } };
  readonly nodes: number[];
}

/** What the heap is made of, so a growth can be told apart: an app leak, or code the JIT compiled later. */
export async function heapComposition(cdp: CDPSession): Promise<HeapComposition> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => {
    chunks.push(event.chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot: HeapSnapshotJson = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeIndex = fields.indexOf('type');
  const sizeIndex = fields.indexOf('self_size');
  let codeBytes = 0;
  let jsBytes = 0;
  let nativeBytes = 0;
  for (let index = 0; index < snapshot.nodes.length; index += fields.length) {
    const type = types[snapshot.nodes[index + typeIndex] ?? -1];
    const size = snapshot.nodes[index + sizeIndex] ?? 0;
    if (type === 'code') codeBytes += size;
    else if (type === 'native') nativeBytes += size;
    else jsBytes += size;
  }
  return { codeBytes, jsBytes, nativeBytes };
}
