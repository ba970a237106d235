import {
  applyMiddleware,
  type Dispatch,
  legacy_createStore,
  type Middleware,
  type Reducer,
  type Store,
} from 'redux';
import { type AppAction, isAppAction } from './actions';
import { AppStore } from './app_store';
import { AppStoreMiddleware } from './app_store_middleware';
import { reduce } from './reducer';

export type AppReduxStore = Store<AppStore, AppAction>;

// Redux reduces plain objects only, so the middleware hands each class-based action on inside this envelope.
interface ReductionEnvelope {
  readonly type: AppAction['type'];
  readonly payload: AppAction;
}

type ReduxAction = AppAction | ReductionEnvelope;

function unwrapping(reducer: Reducer<AppStore, AppAction>): Reducer<AppStore, ReduxAction> {
  return (state, action) => {
    const present = state ?? AppStore.initial();
    // Anything else (redux's own initialising action) leaves the state as it is.
    return 'payload' in action && isAppAction(action.payload) ? reducer(present, action.payload) : present;
  };
}

function middlewareEntry(
  middleware: AppStoreMiddleware,
): Middleware<object, AppStore, Dispatch<ReduxAction>> {
  return (api) => (next) => (action) => {
    if (!isAppAction(action)) return next(action);
    return middleware.call(api, action, (reduced) => {
      next({ type: reduced.type, payload: reduced } satisfies ReductionEnvelope);
    });
  };
}

/** A store of AppStore whose every action passes through the one middleware before it is reduced. */
export function createAppStore(middleware: AppStoreMiddleware = new AppStoreMiddleware()): AppReduxStore {
  const reduxStore = legacy_createStore(
    unwrapping((state, action) => reduce(state ?? AppStore.initial(), action)),
    applyMiddleware(middlewareEntry(middleware)),
  );
  return {
    ...reduxStore,
    replaceReducer: (nextReducer) => reduxStore.replaceReducer(unwrapping(nextReducer)),
  };
}

/** The application's one store. */
export const store: AppReduxStore = createAppStore();
