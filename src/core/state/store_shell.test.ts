/*
 * Checks a StoreShell before and after its rules are installed, on fresh shells so that the
 * application's shared one stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { SetStatusUpdateInProgressAction } from './actions';
import { AppStore } from './app_store';
import { StoreShell } from './store_shell';

describe('StoreShell', () => {
  it('holds the initial state and refuses an action until it has its rules', () => {
    const shell = new StoreShell();

    expect(shell.store.getState()).toEqual(AppStore.initial());
    // The dispatch is wrapped in a function so that toThrow can catch what it throws.
    expect(() => shell.store.dispatch(new SetStatusUpdateInProgressAction(true))).toThrow(
      'An action was dispatched before the store had its rules',
    );
  });

  it('keeps the rules it was given first', () => {
    const shell = new StoreShell();
    const seen: string[] = [];
    const rules = (name: string) => ({
      storeReducer: () => (state: AppStore | undefined) => state ?? AppStore.initial(),
      reducer: (state: AppStore | undefined) => state ?? AppStore.initial(),
      // Records and goes no further: redux's own dispatch takes plain objects only.
      middleware: () => () => (action: unknown) => {
        seen.push(name);
        return action;
      },
    });

    shell.install(rules('first'));
    // This call finds rules already set and changes nothing. The middleware is built at the first
    // dispatch, so the log shows which rules were kept.
    shell.install(rules('second'));
    shell.store.dispatch(new SetStatusUpdateInProgressAction(true));

    expect(seen).toEqual(['first']);
  });
});
