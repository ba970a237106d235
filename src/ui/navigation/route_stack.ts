import type { ReactNode } from 'react';
import type { BackStack } from '../../core/platform/back_stack';
import type { Route } from './route';
import type { RouteNavigator } from './screen_context';

export interface RouteEntry {
  readonly id: number;
  readonly route: Route;
  /** Built once at push time, so a route keeps its page objects while other routes come and go. */
  readonly element: ReactNode;
}

interface PendingEntry extends RouteEntry {
  readonly resolve: () => void;
}

/**
 * The one stack of routes above the home screen. The home screen itself is never popped, but it may hold
 * one step of its own that Back takes once no route is open (it counts in the depth Back sees).
 */
export class RouteStack implements RouteNavigator, BackStack {
  private entries: readonly PendingEntry[] = [];
  private homeBack: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** Pushes a route; the promise settles when that route leaves the stack. */
  push(route: Route): Promise<void> {
    return new Promise((resolve) => {
      const entry: PendingEntry = { id: this.nextId++, route, element: route.build(), resolve };
      this.entries = [...this.entries, entry];
      this.notify();
    });
  }

  pop(): void {
    const top = this.entries[this.entries.length - 1];
    if (top === undefined) return;
    this.remove(top.id);
  }

  /** Removes one route wherever it is (a dismissed dialog may no longer be on top). */
  remove(id: number): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (entry === undefined) return;
    this.entries = this.entries.filter((candidate) => candidate.id !== id);
    this.notify();
    entry.resolve();
  }

  /**
   * Closes a route the way a tap outside it does: removed without running any of its actions, then its
   * `onDismiss`. A tap outside, a swipe, Escape and Back all come here.
   */
  dismiss(route: Route): void {
    const entry = this.entries.find((candidate) => candidate.route === route);
    if (entry === undefined) return;
    this.remove(entry.id);
    route.onDismiss?.();
  }

  dismissTop(): void {
    const top = this.entries[this.entries.length - 1];
    if (top !== undefined) {
      this.dismiss(top.route);
      return;
    }
    const back = this.homeBack;
    if (back === null) return;
    this.homeBack = null;
    this.notify();
    back();
  }

  setHomeBack(back: (() => void) | null): void {
    if ((back === null) === (this.homeBack === null)) {
      this.homeBack = back;
      return;
    }
    this.homeBack = back;
    this.notify();
  }

  get depth(): number {
    return this.entries.length + (this.homeBack === null ? 0 : 1);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly RouteEntry[] => this.entries;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
