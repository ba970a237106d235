import type { StateSummary } from '../../src/app/test_hooks';

/** The browser engines the journeys run in: Chromium as in Android's WebView, WebKit as in iOS. */
export type Engine = 'chromium' | 'webkit';

/**
 * The ARIA roles journeys look elements up by. A new role needs its elements in the WebDriver phone's
 * candidate list too (`roleCandidates` in webdriver_phone.ts); the engine itself decides the role.
 */
export type Role = 'button' | 'dialog' | 'heading' | 'link' | 'progressbar' | 'status' | 'textbox';

export type Query =
  | { readonly kind: 'testId'; readonly testId: string }
  /**
   * `name` is the accessible name, matched whole, white space collapsed and case ignored (WebKit names
   * an element as CSS text-transform shows it, "NO" for a "No" in capitals); null matches any name.
   */
  | { readonly kind: 'role'; readonly role: Role; readonly name: string | null }
  /** The innermost elements whose text, white space collapsed, is exactly `text`. */
  | { readonly kind: 'text'; readonly text: string };

/** What a journey points at: a query, looked up inside the one element its scope finds (or the page). */
export class Target {
  constructor(
    readonly query: Query,
    readonly scope: Target | null = null,
  ) {}

  /** The same query, looked up inside the one element `scope` finds. */
  inside(scope: Target): Target {
    return new Target(this.query, this.scope === null ? scope : this.scope.inside(scope));
  }

  /** For error messages: "button "Call" inside dialog "Contact passenger"". */
  describe(): string {
    const query = this.query;
    const own =
      query.kind === 'testId'
        ? `test id "${query.testId}"`
        : query.kind === 'role'
          ? query.name === null
            ? query.role
            : `${query.role} "${query.name}"`
          : `text "${query.text}"`;
    return this.scope === null ? own : `${own} inside ${this.scope.describe()}`;
  }
}

export function byTestId(testId: string): Target {
  return new Target({ kind: 'testId', testId });
}

export function byRole(role: Role, name: string | null = null): Target {
  return new Target({ kind: 'role', role, name });
}

export function byText(text: string): Target {
  return new Target({ kind: 'text', text });
}

/** How long a wait of the driver lasts at most, unless the call says otherwise. */
export const defaultWaitMs = 15_000;

/**
 * One phone running the app, whatever drives it. Every method that needs an element waits (up to its
 * deadline) until exactly one element matches, so a journey never acts on a screen that is still coming;
 * two matches are an error, never a guess.
 *
 * Values crossing into and out of the page are plain JSON: `undefined` may arrive as null.
 */
export interface PhoneDriver {
  readonly engine: Engine;

  /** Loads the address, as opening a link does. */
  open(url: string): Promise<void>;
  /** Ends the app and opens it again at `url`: what the page held is gone, what it stored is kept. */
  restart(url: string): Promise<void>;
  /** The page's address. */
  url(): Promise<string>;
  /** The phone's Back: one step back in the page's history. */
  back(): Promise<void>;

  /** Waits until exactly one element matches and is visible ('visible'), or none is visible ('gone'). */
  waitFor(target: Target, state?: 'visible' | 'gone', timeoutMs?: number): Promise<void>;
  /** How many elements match now, visible or not; no waiting. */
  count(target: Target): Promise<number>;
  /** Taps the one match once it is visible, enabled and still. */
  tap(target: Target): Promise<void>;
  /** Puts `text` into the field at once, as a paste does: one input event with the whole text. */
  paste(target: Target, text: string): Promise<void>;
  /** Types `text` into the field key by key, appending to what it holds. */
  type(target: Target, text: string): Promise<void>;

  /** The text content of the one match. */
  text(target: Target): Promise<string>;
  /** The text content of every match, in document order; no waiting. */
  texts(target: Target): Promise<string[]>;
  /** An attribute of the one match, null when it has none. */
  attribute(target: Target, name: string): Promise<string | null>;
  /** Computed style of the one match, by CSS property name ("font-weight"). */
  style<P extends string>(target: Target, properties: readonly P[]): Promise<Record<P, string>>;

  /** Runs `script` in the page with `arg` and answers its (awaited) result. */
  evaluate<R, A>(script: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** The store's state, summarised by the app's test hooks (waits for the hooks after a load). */
  summary(): Promise<StateSummary>;
  /** Waits until the summary satisfies `condition`, and answers it. */
  waitForState(
    condition: (summary: StateSummary) => boolean,
    what: string,
    timeoutMs?: number,
  ): Promise<StateSummary>;
}
