import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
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

/**
 * Connects a screen to the store through its presenter's converter: the screen renders again only when the
 * new view model is not equal to the previous one, so a poll that changes nothing renders nothing.
 */
export function useViewModel<T extends ViewModel>(presenter: ViewModelConverter<T>): T {
  // The screen, not the selector, remembers what it shows: a selector only computes.
  const shown = useRef<T | null>(null);
  const converter = useCallback((state: AppStore) => presenter.converter(state, shown.current), [presenter]);
  const viewModel = useSelector(converter, (previous: T, next: T) => previous.equals(next));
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
