import type { StateSummary } from '../../src/app/test_hooks';
import {
  defaultWaitMs,
  type Engine,
  type PhoneDriver,
  type Query,
  type Role,
  type Target,
} from './phone_driver';

/** The key of an element reference in WebDriver's JSON. */
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

interface ElementRef {
  readonly [elementKey]: string;
}

function ref(id: string): ElementRef {
  return { [elementKey]: id };
}

/**
 * The elements that may carry each role, as CSS. The engine's own accessibility code then decides the role
 * and the name of each (WebDriver's computed role and label), as a screen reader would hear them.
 */
const roleCandidates: Record<Role, string> = {
  button: 'button, [role="button"], input[type="button"], input[type="submit"], input[type="reset"], summary',
  dialog: 'dialog, [role="dialog"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  link: 'a[href], area[href], [role="link"]',
  progressbar: 'progress, [role="progressbar"]',
  status: 'output, [role="status"]',
  textbox:
    'textarea, input:not([type]), input[type="text"], input[type="url"], input[type="email"], input[type="tel"], input[type="search"], [role="textbox"]',
};

/** A query as the page-side lookup takes it. */
interface PageQuery {
  readonly kind: 'testId' | 'css' | 'text';
  readonly value: string;
}

function pageQuery(query: Query): PageQuery {
  switch (query.kind) {
    case 'testId':
      return { kind: 'testId', value: query.testId };
    case 'role':
      return { kind: 'css', value: roleCandidates[query.role] };
    case 'text':
      return { kind: 'text', value: query.text };
  }
}

// --- Run in the page: sent as source text, so each uses nothing but its arguments and the page. ---

/** The matches of a query inside `scope` (the document when null), in document order. */
function findInPage(scope: Element | null, query: PageQuery): { element: Element; visible: boolean }[] {
  const root: ParentNode = scope ?? document;
  const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim();
  let elements: Element[];
  if (query.kind === 'testId') {
    elements = Array.from(root.querySelectorAll(`[data-testid="${CSS.escape(query.value)}"]`));
  } else if (query.kind === 'css') {
    // As the accessibility tree does: nothing hidden, under aria-hidden or inert.
    elements = Array.from(root.querySelectorAll(query.value)).filter(
      (element) =>
        element.closest('[aria-hidden="true"], [inert]') === null &&
        element.checkVisibility({ visibilityProperty: true }),
    );
  } else {
    const skipped = 'head, head *, script, style, template, noscript';
    const matching = Array.from(root.querySelectorAll('*')).filter(
      (element) => !element.matches(skipped) && collapse(element.textContent ?? '') === query.value,
    );
    // The innermost: an element whose child holds the whole text is left for the child.
    elements = matching.filter(
      (element) => !matching.some((other) => other !== element && element.contains(other)),
    );
  }
  return elements.map((element) => {
    const box = element.getBoundingClientRect();
    return {
      element,
      visible: box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden',
    };
  });
}

/** Why the element cannot take a tap now, or null when it can: shown, enabled, and still for two frames. */
async function tapHindranceInPage(element: Element): Promise<string | null> {
  if (!element.isConnected) return 'it left the page';
  const where = (): string => {
    const box = element.getBoundingClientRect();
    return `${box.x},${box.y},${box.width},${box.height}`;
  };
  const before = where();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden')
    return 'it is not visible';
  if (where() !== before) return 'it is still moving';
  if (element.matches(':disabled') || element.closest('[aria-disabled="true"]') !== null)
    return 'it is disabled';
  return null;
}

/** Replaces the field's text as a paste does; false when the element takes no text. */
function pasteInPage(element: Element, text: string): boolean {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return false;
  element.focus();
  element.select();
  // The editing command raises the same trusted input event a paste does, which React listens to.
  return text === '' ? document.execCommand('delete') : document.execCommand('insertText', false, text);
}

// Elements come as separate arguments: WebKitWebDriver turns only top-level references into elements.
function textOfInPage(...elements: Element[]): string[] {
  return elements.map((element) => element.textContent ?? '');
}

function attributeInPage(element: Element, name: string): string | null {
  return element.getAttribute(name);
}

function styleInPage(element: Element, names: string[]): string[] {
  const computed = getComputedStyle(element);
  return names.map((name) => computed.getPropertyValue(name));
}

function connectedInPage(element: Element): boolean {
  return element.isConnected;
}

function summaryInPage(): StateSummary | null {
  return window.__veloraTest?.summary() ?? null;
}

// --- Node side ---

/** WebDriver errors that only say the screen is still changing: the lookup is made again. */
const passingErrors = new Set([
  'stale element reference',
  'element click intercepted',
  'element not interactable',
  'no such element',
  // A script that met the page being left, as it is when a link loads the app.
  'no such frame',
]);

/**
 * WebKit's driver fails a script whose answer holds an element the page removed while the answer was
 * being read, as an "unknown error" of this message.
 */
const unreadableAnswer = 'Could not parse script result';

function isPassing(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    passingErrors.has(error.name) ||
    (error.name === 'unknown error' && error.message.includes(unreadableAnswer))
  );
}

class AmbiguousTarget extends Error {}

function idOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    if (elementKey in value && typeof value[elementKey] === 'string') return value[elementKey];
    if ('elementId' in value && typeof value.elementId === 'string') return value.elementId;
  }
  throw new Error(`not an element reference: ${JSON.stringify(value)}`);
}

/** One entry of `findInPage`'s answer. */
function decodeFound(value: unknown): Match {
  if (typeof value !== 'object' || value === null || !('element' in value) || !('visible' in value))
    throw new Error(`not a lookup result: ${JSON.stringify(value)}`);
  return { id: idOf(value.element), visible: value.visible === true };
}

function sameName(label: string, name: string): boolean {
  const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim().toLowerCase();
  return collapse(label) === collapse(name);
}

interface Match {
  readonly id: string;
  readonly visible: boolean;
}

/** A phone over a WebDriver session (WebKitGTK's MiniBrowser through WebKitWebDriver). */
export class WebDriverPhone implements PhoneDriver {
  readonly engine: Engine = 'webkit';

  constructor(readonly browser: WebdriverIO.Browser) {}

  async open(url: string): Promise<void> {
    await this.browser.navigateTo(url);
  }

  async restart(url: string): Promise<void> {
    // Leaving the document ends the app's script; the session's storage stays, as an app's does.
    await this.browser.navigateTo('about:blank');
    await this.browser.navigateTo(url);
  }

  async url(): Promise<string> {
    return this.browser.getUrl();
  }

  async back(): Promise<void> {
    await this.browser.back();
  }

  async waitFor(target: Target, state: 'visible' | 'gone' = 'visible', timeoutMs = defaultWaitMs) {
    await this.settle(
      async () => {
        const visible = (await this.find(target)).filter((match) => match.visible);
        if (state === 'gone') return visible.length === 0 ? true : null;
        if (visible.length > 1) throw new AmbiguousTarget(`${visible.length} visible matches`);
        return visible.length === 1 ? true : null;
      },
      `${target.describe()} to be ${state}`,
      timeoutMs,
    );
  }

  async count(target: Target): Promise<number> {
    return (await this.find(target)).length;
  }

  async tap(target: Target): Promise<void> {
    await this.settle(async () => {
      const id = await this.oneId(target);
      if (id === null) return null;
      const hindrance = await this.run(tapHindranceInPage, ref(id));
      if (hindrance !== null) return null;
      await this.browser.elementClick(id);
      return true;
    }, `${target.describe()} to take a tap`);
  }

  async paste(target: Target, text: string): Promise<void> {
    await this.settle(async () => {
      const id = await this.oneId(target);
      if (id === null || (await this.run(tapHindranceInPage, ref(id))) !== null) return null;
      if ((await this.run(pasteInPage, ref(id), text)) !== true) throw new Error('it takes no text');
      return true;
    }, `${target.describe()} to take a paste`);
  }

  async type(target: Target, text: string): Promise<void> {
    await this.settle(async () => {
      const id = await this.oneId(target);
      if (id === null || (await this.run(tapHindranceInPage, ref(id))) !== null) return null;
      await this.browser.elementSendKeys(id, text);
      return true;
    }, `${target.describe()} to take typing`);
  }

  async text(target: Target): Promise<string> {
    const values = await this.withOne(target, (id) => this.run(textOfInPage, ref(id)));
    const value: unknown = Array.isArray(values) ? values[0] : null;
    return typeof value === 'string' ? value : '';
  }

  async texts(target: Target): Promise<string[]> {
    const matches = await this.find(target);
    const values = await this.run(textOfInPage, ...matches.map((match) => ref(match.id)));
    return Array.isArray(values) ? values.map((value) => String(value)) : [];
  }

  async attribute(target: Target, name: string): Promise<string | null> {
    const value = await this.withOne(target, (id) => this.run(attributeInPage, ref(id), name));
    return typeof value === 'string' ? value : null;
  }

  async style<P extends string>(target: Target, properties: readonly P[]): Promise<Record<P, string>> {
    const values = await this.withOne(target, (id) => this.run(styleInPage, ref(id), [...properties]));
    const list: unknown[] = Array.isArray(values) ? values : [];
    return Object.fromEntries(properties.map((name, index) => [name, String(list[index] ?? '')])) as Record<
      P,
      string
    >; // each property given has its value at the same index
  }

  async evaluate<R, A>(script: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // What the script answers crosses the page boundary as JSON; the journey states what it is.
    return (await this.run(script, arg)) as R;
  }

  async summary(): Promise<StateSummary> {
    return this.settle(async () => {
      const summary = await this.run(summaryInPage);
      // The page's own code made it, from the same type.
      return summary === null ? null : (summary as StateSummary);
    }, 'the test hooks to be installed');
  }

  async waitForState(
    condition: (summary: StateSummary) => boolean,
    what: string,
    timeoutMs = defaultWaitMs,
  ): Promise<StateSummary> {
    let last: StateSummary | null = null;
    try {
      return await this.settle(
        async () => {
          last = await this.summary();
          return condition(last) ? last : null;
        },
        what,
        timeoutMs,
      );
    } catch (error) {
      throw new Error(
        `${error instanceof Error ? error.message : String(error)}; last: ${JSON.stringify(last)}`,
      );
    }
  }

  // --- lookup ---

  /** Runs a page-side function (by its source) with the arguments; element references become elements. */
  private async run<A extends unknown[]>(
    script: (...args: never[]) => unknown,
    ...args: A
  ): Promise<unknown> {
    // Code compiled by tsx names its functions through a helper `__name`, which the page lacks.
    const body = `const __name = (target) => target; return (${script.toString()}).apply(null, arguments);`;
    return this.browser.execute(body, ...args);
  }

  private async find(target: Target): Promise<Match[]> {
    let scope: ElementRef | null = null;
    if (target.scope !== null) {
      const scopes = await this.find(target.scope);
      if (scopes.length > 1)
        throw new AmbiguousTarget(`${scopes.length} matches of ${target.scope.describe()}`);
      const [only] = scopes;
      if (only === undefined) return [];
      scope = ref(only.id);
    }
    const found = await this.run(findInPage, scope, pageQuery(target.query));
    const list: unknown[] = Array.isArray(found) ? found : [];
    const matches = list.map(decodeFound);
    const query = target.query;
    if (query.kind !== 'role') return matches;
    const named: Match[] = [];
    for (const match of matches) {
      if ((await this.accessible(match.id, (id) => this.browser.getElementComputedRole(id))) !== query.role)
        continue;
      if (
        query.name !== null &&
        !sameName(
          await this.accessible(match.id, (id) => this.browser.getElementComputedLabel(id)),
          query.name,
        )
      )
        continue;
      named.push(match);
    }
    return named;
  }

  /**
   * Reads an element's role or name from the engine. WebKit's driver answers "unknown error", not "stale
   * element reference", for an element the page removed since it was found: that is the screen changing.
   */
  private async accessible(id: string, read: (id: string) => Promise<string>): Promise<string> {
    try {
      return await read(id);
    } catch (error) {
      if (isPassing(error) || (await this.run(connectedInPage, ref(id))) === true) throw error;
      const gone = new Error('the element left the page while it was read');
      gone.name = 'stale element reference';
      throw gone;
    }
  }

  /** The id of the one match, null while there is none; two are an error. */
  private async oneId(target: Target): Promise<string | null> {
    const matches = await this.find(target);
    if (matches.length > 1) throw new AmbiguousTarget(`${matches.length} matches`);
    return matches[0]?.id ?? null;
  }

  private async withOne<T>(target: Target, read: (id: string) => Promise<T>): Promise<T> {
    return this.settle(async () => {
      const id = await this.oneId(target);
      return id === null ? null : { value: await read(id) };
    }, `${target.describe()} to be in the page`).then((result) => result.value);
  }

  /**
   * Tries `attempt` until it answers something other than null, for at most `timeoutMs`; a WebDriver error
   * that only says the screen is still changing counts as null.
   */
  private async settle<T>(
    attempt: () => Promise<T | null>,
    what: string,
    timeoutMs = defaultWaitMs,
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let why = 'it never came';
    for (;;) {
      try {
        const result = await attempt();
        if (result !== null) return result;
      } catch (error) {
        if (error instanceof AmbiguousTarget) throw new Error(`waiting for ${what}: ${error.message}`);
        if (!isPassing(error)) throw error;
        why = error instanceof Error ? error.message : String(error);
      }
      if (Date.now() > deadline) throw new Error(`waited ${timeoutMs} ms for ${what}; ${why}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
