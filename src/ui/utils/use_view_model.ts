import { useCallback, useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import type { AppStore } from '../../core/state/app_store';

export interface ViewModel {
  equals(other: unknown): boolean;
}

/** A presenter as a screen connects to it: it converts the store's state into the screen's view model. */
export interface ViewModelConverter<T extends ViewModel> {
  converter(state: AppStore): T;
}

/**
 * Connects a screen to the store through its presenter's converter: the screen renders again only when the
 * new view model is not equal to the previous one, so a poll that changes nothing renders nothing.
 */
export function useViewModel<T extends ViewModel>(presenter: ViewModelConverter<T>): T {
  const converter = useCallback((state: AppStore) => presenter.converter(state), [presenter]);
  return useSelector(converter, (previous: T, next: T) => previous.equals(next));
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
