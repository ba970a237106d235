import type { CDPSession, Page } from 'playwright-core';
import { sleep, waitUntil } from './bench_stats';

/** An element as the shift looks for it: by its role and accessible name, or by its test id. */
export type ElementQuery =
  { readonly role: string; readonly name: string } | { readonly testId: string; readonly within?: string };

const waitStepMs = 50;

function describe(query: ElementQuery): string {
  return 'testId' in query ? `[data-testid="${query.testId}"]` : `${query.role} "${query.name}"`;
}

function centre(quad: readonly number[]): { x: number; y: number } {
  const xs = [quad[0], quad[2], quad[4], quad[6]].map((value) => value ?? 0);
  const ys = [quad[1], quad[3], quad[5], quad[7]].map((value) => value ?? 0);
  return { x: xs.reduce((a, b) => a + b, 0) / 4, y: ys.reduce((a, b) => a + b, 0) / 4 };
}

/**
 * Drives a page through the browser's own DOM, accessibility tree and input events. Playwright's locators
 * run a script of their own in the page, whose code the page's JIT compiles and keeps in the same heap as
 * the app's; a long run driven by them measures that script's growth with the app's. Nothing of this
 * driver runs in the page.
 */
export class NativeDriver {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async attach(page: Page, cdp: CDPSession): Promise<NativeDriver> {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    return new NativeDriver(page, cdp);
  }

  /** The element's backend node, or null while the page has none (or only one the screen reader skips). */
  async find(query: ElementQuery): Promise<number | null> {
    const { root } = await this.cdp.send('DOM.getDocument', { depth: 0 });
    if ('testId' in query) {
      const scope = query.within === undefined ? '' : `[data-testid="${query.within}"] `;
      const { nodeId } = await this.cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: `${scope}[data-testid="${query.testId}"]`,
      });
      if (nodeId === 0) return null;
      const { node } = await this.cdp.send('DOM.describeNode', { nodeId });
      return node.backendNodeId;
    }
    const { nodes } = await this.cdp.send('Accessibility.queryAXTree', {
      backendNodeId: root.backendNodeId,
      role: query.role,
      accessibleName: query.name,
    });
    const found = nodes.find((node) => !node.ignored && node.backendDOMNodeId !== undefined);
    return found?.backendDOMNodeId ?? null;
  }

  /** Where the element's content box is on screen, or null while it has none (not there, or not drawn). */
  private async box(backendNodeId: number): Promise<readonly number[] | null> {
    try {
      const { model } = await this.cdp.send('DOM.getBoxModel', { backendNodeId });
      return model.width > 0 && model.height > 0 ? model.content : null;
    } catch {
      return null;
    }
  }

  /** Whether a press at the point reaches the element, not a panel or backdrop drawn over it. */
  private async receivesPress(backendNodeId: number, x: number, y: number): Promise<boolean> {
    const hit = await this.cdp.send('DOM.getNodeForLocation', {
      x: Math.round(x),
      y: Math.round(y),
      includeUserAgentShadowDOM: true,
    });
    const { node } = await this.cdp.send('DOM.describeNode', { backendNodeId, depth: -1 });
    const inside = new Set<number>();
    const collect = (entry: { backendNodeId: number; children?: readonly (typeof entry)[] }) => {
      inside.add(entry.backendNodeId);
      for (const child of entry.children ?? []) collect(child);
    };
    collect(node);
    return inside.has(hit.backendNodeId);
  }

  async isVisible(query: ElementQuery): Promise<boolean> {
    const node = await this.find(query);
    return node !== null && (await this.box(node)) !== null;
  }

  /** Waits, bounded, until the element is drawn ('visible'), not drawn ('hidden') or gone ('detached'). */
  async waitFor(
    query: ElementQuery,
    state: 'visible' | 'hidden' | 'detached' = 'visible',
    timeoutMs = 30_000,
  ): Promise<void> {
    await waitUntil(
      async () =>
        state === 'detached'
          ? (await this.find(query)) === null
          : (await this.isVisible(query)) === (state === 'visible'),
      (reached) => reached,
      `${describe(query)} to become ${state}`,
      timeoutMs,
      waitStepMs,
    );
  }

  /**
   * Presses the element like a finger, at its centre, once it has stopped moving (a panel sliding in) and
   * nothing is drawn over it there.
   */
  async click(query: ElementQuery, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    let last: string | null = null;
    for (;;) {
      const node = await this.find(query);
      if (node !== null) {
        await this.cdp.send('DOM.scrollIntoViewIfNeeded', { backendNodeId: node }).catch(() => {});
        const quad = await this.box(node);
        const at = quad === null ? null : quad.join(',');
        if (quad !== null && at === last) {
          const { x, y } = centre(quad);
          if (await this.receivesPress(node, x, y)) {
            await this.page.mouse.click(x, y);
            return;
          }
        }
        last = at;
      }
      if (Date.now() > deadline) throw new Error(`${describe(query)} could not be pressed`);
      await sleep(waitStepMs);
    }
  }

  /** A value the page computes from a fixed expression, compiled once however often it is asked. */
  async evaluate(expression: string): Promise<unknown> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
    });
    if (exceptionDetails !== undefined) throw new Error(`${expression} failed: ${exceptionDetails.text}`);
    return result.value;
  }
}
