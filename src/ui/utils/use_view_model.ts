import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import type { AppStore } from '../../core/state/app_store';

export interface ViewModel {
  equals(other: unknown): boolean;
}

/**
 * A presenter as a screen connects to it: it converts the store's state into the screen's view model. The
 * converter is a pure function of its arguments; `shown` is the view model the screen shows now (none
 * before its first render), for a screen that keeps it while the state no longer holds what it came from.
 */
export interface ViewModelConverter<T extends ViewModel> {
  converter(state: AppStore, shown: NoInfer<T> | null): T;
}

/** What the hook needs of the store: its state and a way to hear of each change. */
export interface ViewModelStore {
  getState(): AppStore;
  subscribe(listener: () => void): () => void;
}

/**
 * One screen's view model, kept up to date with the store: a change of state that converts to an equal
 * view model keeps the one before and tells React nothing, so React does no work for it at all.
 */
export class ViewModelSource<T extends ViewModel> {
  private state: AppStore | null = null;
  private viewModel: T | null = null;

  constructor(
    private readonly appStore: ViewModelStore,
    private readonly presenter: ViewModelConverter<T>,
    private readonly shown: { readonly current: T | null },
  ) {}

  readonly current = (): T => {
    const state = this.appStore.getState();
    const previous = this.viewModel;
    if (previous !== null && state === this.state) return previous;
    const next = this.presenter.converter(state, this.shown.current);
    this.state = state;
    if (previous?.equals(next)) return previous;
    this.viewModel = next;
    return next;
  };

  readonly subscribe = (onChange: () => void): (() => void) =>
    this.appStore.subscribe(() => {
      const before = this.viewModel;
      if (this.current() !== before) onChange();
    });
}

/**
 * Connects a screen to the store through its presenter's converter: the screen renders again only when the
 * new view model is not equal to the previous one, so a poll that changes nothing renders nothing.
 */
export function useViewModel<T extends ViewModel>(presenter: ViewModelConverter<T>): T {
  const appStore: ViewModelStore = useStore<AppStore>();
  // The screen, not the source, remembers what it shows: a converter only computes.
  const shown = useRef<T | null>(null);
  const source = useMemo(() => new ViewModelSource(appStore, presenter, shown), [appStore, presenter]);
  const viewModel = useSyncExternalStore(source.subscribe, source.current, source.current);
  useLayoutEffect(() => {
    shown.current = viewModel;
  }, [viewModel]);
  return viewModel;
}

/**
 * Runs `effect` for every changed view model after the first one: checks that must run before each rebuild
 * with a changed view model, and not for the view model the screen was first shown with.
 */
export function useChangeEffect<T>(value: T, effect: (value: T) => void): void {
  const first = useRef(true);
  const latestEffect = useRef(effect);
  latestEffect.current = effect;
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    latestEffect.current(value);
  }, [value]);
}
