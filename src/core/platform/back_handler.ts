import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { logWarning } from '../logging/logging';
import type { BackStack } from './back_stack';
import { type BrowserHistory, windowHistory } from './browser_history';
import { HistoryEntries } from './history_entries';

/** Where a Back came from. */
export const BackSource = {
  /** Android's Back key or gesture, in a shell. */
  systemBack: 'systemBack',
  /** The Escape key of a keyboard. */
  escapeKey: 'escapeKey',
} as const;
export type BackSource = (typeof BackSource)[keyof typeof BackSource];

/** What a Back does. */
export const BackAction = {
  /** Closes the top route through its dismiss path, as a tap outside it does. */
  dismissTop: 'dismissTop',
  /** Sends the app to the background; it is never ended by Back. */
  minimizeApp: 'minimizeApp',
  none: 'none',
} as const;
export type BackAction = (typeof BackAction)[keyof typeof BackAction];

/**
 * The one rule for Back: the top route closes, whatever its kind; on the home screen the system's Back
 * puts the app in the background, and Escape does nothing. A browser's Back is a move through its
 * history, which `HistoryEntries` turns into the same closing of routes.
 */
export function chooseBackAction(source: BackSource, depth: number): BackAction {
  if (depth > 0) return BackAction.dismissTop;
  return source === BackSource.systemBack ? BackAction.minimizeApp : BackAction.none;
}

/** The platform's side of Back. */
export interface BackPlatform {
  /** Android's Back key or gesture, heard only in a shell; returns the function that stops listening. */
  listenToSystemBack(listener: () => void): () => void;
  listenToEscapeKey(listener: () => void): () => void;
  minimizeApp(): Promise<void>;
  /** The page's history in a browser; none in a shell, where Back arrives as the system's. */
  readonly history: BrowserHistory | null;
}

/** Escape pressed anywhere in the page, unless something on the way handled it already. */
export function listenToEscapeKey(listener: () => void, target: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    // A dialog that handles Escape itself stops the event before it gets here; a composing input keeps it.
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    listener();
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}

function listenToSystemBack(listener: () => void): () => void {
  // While any listener is registered, the shell no longer goes back in the WebView or ends the app itself.
  const handle = App.addListener('backButton', () => listener());
  handle.catch((cause: unknown) => logWarning(`[BackHandler] Unable to listen to Back: ${String(cause)}`));
  return () => {
    void handle.then((registered) => registered.remove()).catch(() => undefined);
  };
}

function platformBack(): BackPlatform {
  const inShell = Capacitor.isNativePlatform();
  return {
    listenToSystemBack: inShell ? listenToSystemBack : () => () => {},
    listenToEscapeKey: (listener) => listenToEscapeKey(listener),
    minimizeApp: () => App.minimizeApp(),
    history: inShell ? null : windowHistory(),
  };
}

/** Connects the platform's Back (the Android key, a browser's history, Escape) to the route stack. */
export class BackHandler {
  constructor(
    private readonly stack: BackStack,
    private readonly platform: BackPlatform = platformBack(),
  ) {}

  /** Starts handling Back; returns the function that stops it. */
  install(): () => void {
    const stops = [
      this.platform.listenToSystemBack(() => this.handle(BackSource.systemBack)),
      this.platform.listenToEscapeKey(() => this.handle(BackSource.escapeKey)),
    ];
    const history = this.platform.history;
    if (history !== null) stops.push(new HistoryEntries(history, this.stack).start());
    return () => {
      for (const stop of stops) stop();
    };
  }

  handle(source: BackSource): void {
    switch (chooseBackAction(source, this.stack.depth)) {
      case BackAction.dismissTop:
        // In a browser the route's history entry is then taken away like that of any other closed route.
        this.stack.dismissTop();
        return;
      case BackAction.minimizeApp:
        this.platform.minimizeApp().catch((cause: unknown) => {
          logWarning(`[BackHandler] Unable to put the app in the background: ${String(cause)}`);
        });
        return;
      case BackAction.none:
        return;
    }
  }
}
