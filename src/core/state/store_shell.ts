import {
  applyMiddleware,
  type Dispatch,
  legacy_createStore,
  type Middleware,
  type Reducer,
  type Store,
  type UnknownAction,
} from 'redux';
import type { AppAction } from './actions';
import { AppStore } from './app_store';

export type AppReduxStore = Store<AppStore, AppAction>;

/** What the store does with an action: its one middleware, then its one reducer. */
export interface StoreRules {
  /** The reducer the store runs for an app reducer: the app's actions reach it, redux's own pass by. */
  readonly storeReducer: (reducer: Reducer<AppStore, AppAction>) => Reducer<AppStore, UnknownAction>;
  readonly reducer: Reducer<AppStore, AppAction>;
  readonly middleware: Middleware<object, AppStore, Dispatch<AppAction>>;
}

type Next = (action: unknown) => unknown;

/**
 * A store whose rules (the reducer, the middleware and all they import) are installed after it was made:
 * the root is drawn with it before the code that reduces and acts on actions has loaded, which only a
 * linked phone runs. Until then it holds the initial state, and an action is a fault: every module that
 * dispatches reaches the store through the one that installs the rules.
 */
export class StoreShell {
  readonly store: AppReduxStore;
  private rules: StoreRules | null = null;
  private installed: Next | null = null;

  constructor() {
    const late: Middleware<object, AppStore, Dispatch<AppAction>> = (api) => (next: Next) => {
      return (action: unknown) => {
        if (this.installed === null) {
          const rules = this.rules;
          if (rules === null) throw new Error('An action was dispatched before the store had its rules');
          this.installed = rules.middleware(api)(next);
        }
        return this.installed(action);
      };
    };
    const redux = legacy_createStore(
      (state: AppStore | undefined, _action: UnknownAction) => state ?? AppStore.initial(),
      applyMiddleware(late),
    );
    this.store = {
      ...redux,
      // Redux types a store by the actions it dispatches; the rules hand the app's actions on to the reducer.
      dispatch: redux.dispatch as Dispatch<AppAction>,
      replaceReducer: (reducer) => redux.replaceReducer(this._rules().storeReducer(reducer)),
    };
  }

  /** Installs the rules; a second call does nothing, so the store never changes its rules while it runs. */
  install(rules: StoreRules): AppReduxStore {
    if (this.rules === null) {
      this.rules = rules;
      this.store.replaceReducer(rules.reducer);
    }
    return this.store;
  }

  private _rules(): StoreRules {
    const rules = this.rules;
    if (rules === null) throw new Error('The store has no rules to reduce with yet');
    return rules;
  }
}

/** The application's one store, as the root is drawn with it; `state/store.ts` installs its rules. */
export const appStoreShell = new StoreShell();
