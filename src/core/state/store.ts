import type { Dispatch, Middleware, Reducer, UnknownAction } from 'redux';
import { type AppAction, isAppAction } from './actions';
import { AppStore } from './app_store';
import { AppStoreMiddleware } from './app_store_middleware';
import { reduce } from './reducer';
import { type AppReduxStore, appStoreShell, StoreShell } from './store_shell';

export type { AppReduxStore } from './store_shell';

// Redux reduces plain objects only, so the middleware hands each class-based action on inside this envelope.
interface ReductionEnvelope {
  readonly type: AppAction['type'];
  readonly payload: AppAction;
}

function unwrapping(reducer: Reducer<AppStore, AppAction>): Reducer<AppStore, UnknownAction> {
  return (state, action) => {
    const present = state ?? AppStore.initial();
    // Anything else (redux's own initialising action) leaves the state as it is.
    const payload: unknown = 'payload' in action ? action.payload : undefined;
    return isAppAction(payload) ? reducer(present, payload) : present;
  };
}

function middlewareEntry(middleware: AppStoreMiddleware): Middleware<object, AppStore, Dispatch<AppAction>> {
  return (api) => (next) => (action) => {
    if (!isAppAction(action)) return next(action);
    return middleware.call(api, action, (reduced) => {
      next({ type: reduced.type, payload: reduced } satisfies ReductionEnvelope);
    });
  };
}

/** Installs the one reducer and the one middleware, which every action passes before it is reduced. */
function withRules(shell: StoreShell, middleware: AppStoreMiddleware): AppReduxStore {
  return shell.install({
    storeReducer: unwrapping,
    reducer: (state, action) => reduce(state ?? AppStore.initial(), action),
    middleware: middlewareEntry(middleware),
  });
}

/** A store of AppStore whose every action passes through the one middleware before it is reduced. */
export function createAppStore(middleware: AppStoreMiddleware = new AppStoreMiddleware()): AppReduxStore {
  return withRules(new StoreShell(), middleware);
}

/**
 * The application's one store: the one the root was drawn with, given its rules by the first module that
 * can dispatch, as each of them imports this one.
 */
export const store: AppReduxStore = withRules(appStoreShell, new AppStoreMiddleware());
