/*
 * Runs the store from createAppStore and the listeners from subscribeToStore together, with real
 * reducers and a middleware that passes actions on. Dispatching reduces at once, but listeners are
 * told in a later microtask, so tests of delivery dispatch first, then await settle(), then look
 * at what was received. Subscriptions collected in one shared array are cancelled after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  PassThroughMiddleware,
  RecordingMethodChannelController,
  RecordingPollingManager,
  settle,
} from '../../testing/state_fakes';
import { ApiError, ApiErrorCode } from '../api/api_error';
import { Session } from '../database/entities/session';
import type { AppAction } from './actions';
import {
  SetErrorAction,
  SetSessionAction,
  SetStatusUpdateInProgressAction,
  UpdateReservationStatusAction,
} from './actions';
import { AppStore } from './app_store';
import type { MiddlewareStore } from './app_store_middleware';
import { createAppStore } from './store';
import { type StoreSubscription, subscribeToStore } from './store_subscription';

const session = new Session({ userId: 4182, firstName: 'Marcus', lastName: 'Okafor' });
const pollingManager = new RecordingPollingManager([]);
const channel = new RecordingMethodChannelController([]);
/**
 * A test that calls subscribeToStore itself must push the result here or cancel it on its own.
 */
const subscriptions: StoreSubscription[] = [];

function listen(appStore: ReturnType<typeof createAppStore>): AppStore[] {
  // The array is returned empty and filled in place as deliveries run, so callers keep the
  // reference and read it after settle().
  const received: AppStore[] = [];
  subscriptions.push(subscribeToStore(appStore, (state) => received.push(state)));
  return received;
}

class SessionPeekingMiddleware extends PassThroughMiddleware {
  readonly seen: (Session | null)[] = [];

  override call(store: MiddlewareStore, action: AppAction, next: (action: AppAction) => void): Promise<void> {
    // Must be read before super.call, which passes the action on to the reducer; afterwards
    // getState() would already give the new session.
    this.seen.push(store.getState().session);
    return super.call(store, action, next);
  }
}

afterEach(() => {
  // splice(0) empties the shared array while handing over its items, so the next test starts with
  // none and no subscription is cancelled twice.
  for (const subscription of subscriptions.splice(0)) subscription.cancel();
});

describe('createAppStore', () => {
  it('reduces an action before dispatch returns', () => {
    const appStore = createAppStore(new PassThroughMiddleware());
    appStore.dispatch(new SetSessionAction(session, pollingManager, channel));
    // There is no await since the dispatch, so this fails if reducing were put off to a microtask.
    expect(appStore.getState().session).toBe(session);
  });

  it('hands every action to the middleware, which sees the state from before the action', () => {
    const middleware = new SessionPeekingMiddleware();
    const appStore = createAppStore(middleware);
    const action = new SetSessionAction(session, pollingManager, channel);
    appStore.dispatch(action);
    expect(middleware.actions).toEqual([action]);
    // The one entry is null because the session was read before the reducer ran.
    expect(middleware.seen).toEqual([null]);
  });

  it('a replacing reducer receives the app actions themselves', () => {
    const appStore = createAppStore(new PassThroughMiddleware());
    // The replacement goes through the store's unwrapping step. Without it the reducer would get
    // the plain envelope of type and payload, and the instanceof test would fail.
    appStore.replaceReducer((state = AppStore.initial(), action) =>
      action instanceof SetErrorAction ? state.copyWith({ isStatusUpdateInProgress: true }) : state,
    );
    appStore.dispatch(new SetErrorAction(null));
    expect(appStore.getState().isStatusUpdateInProgress).toBe(true);
  });
});

describe('subscribeToStore', () => {
  it('delivers each notification after the dispatching code has returned, with the state of that reduction', async () => {
    const appStore = createAppStore(new PassThroughMiddleware());
    const received = listen(appStore);
    appStore.dispatch(new SetStatusUpdateInProgressAction(true));
    // The state is kept after each dispatch so that deliveries can be compared by identity below.
    const afterFirst = appStore.getState();
    appStore.dispatch(new SetStatusUpdateInProgressAction(false));
    const afterSecond = appStore.getState();
    // Both notifications are already emitted, but their microtasks cannot run until this test
    // awaits.
    expect(received).toEqual([]);
    await settle();
    expect(received).toHaveLength(2);
    // The state is captured when the notification is emitted. Read at delivery time, both entries
    // would be afterSecond.
    expect(received[0]).toBe(afterFirst);
    expect(received[1]).toBe(afterSecond);
  });

  it('notifies for a reduction that leaves the state unchanged', async () => {
    const appStore = createAppStore(new PassThroughMiddleware());
    const before = appStore.getState();
    const received = listen(appStore);
    const updater = {
      updateTripStatus: () => Promise.resolve(null),
      reloadTrip: () => Promise.resolve(null),
    };
    appStore.dispatch(new UpdateReservationStatusAction(updater, pollingManager));
    await settle();
    // The reducer returned the same object, yet redux calls its listeners after every dispatch, so
    // one delivery still follows.
    expect(appStore.getState()).toBe(before);
    expect(received).toHaveLength(1);
    expect(received[0]).toBe(before);
  });

  it('a cancelled subscription gets nothing, not even notifications emitted before it was cancelled', async () => {
    const appStore = createAppStore(new PassThroughMiddleware());
    const received: AppStore[] = [];
    const subscription = subscribeToStore(appStore, (state) => received.push(state));
    appStore.dispatch(new SetErrorAction(new ApiError({ code: ApiErrorCode.other, rawCode: 'unknown' })));
    // The first notification has already copied this listener into its list, so only the check of
    // the active flag at delivery keeps it from being told.
    subscription.cancel();
    appStore.dispatch(new SetErrorAction(null));
    await settle();
    expect(received).toEqual([]);
  });

  it('a listener subscribed after a notification was emitted does not get that notification', async () => {
    const appStore = createAppStore(new PassThroughMiddleware());
    appStore.dispatch(new SetStatusUpdateInProgressAction(true));
    const received = listen(appStore);
    await settle();
    expect(received).toEqual([]);
  });

  it('tells every listener in the order they came, each once, through one subscription to the store', async () => {
    const appStore = createAppStore(new PassThroughMiddleware());
    let storeSubscriptions = 0;
    // Listeners are shared per store object, by identity, so both subscriptions below must be
    // given this same wrapper for the count to stay at 1.
    const counted = {
      getState: () => appStore.getState(),
      subscribe: (listener: () => void) => {
        storeSubscriptions += 1;
        return appStore.subscribe(listener);
      },
    };
    const told: string[] = [];
    const first = subscribeToStore(counted, () => told.push('first'));
    const second = subscribeToStore(counted, () => told.push('second'));
    subscriptions.push(first, second);
    appStore.dispatch(new SetStatusUpdateInProgressAction(true));
    await settle();
    expect(told).toEqual(['first', 'second']);
    expect(storeSubscriptions).toBe(1);
  });

  it('a listener that fails leaves the others told, and its failure unhandled as its own', async () => {
    const appStore = createAppStore(new PassThroughMiddleware());
    const failure = new Error('a listener at fault');
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      subscriptions.push(
        subscribeToStore(appStore, () => {
          throw failure;
        }),
      );
      // Added after the failing listener, so it is told second and gets its state only if the
      // throw does not end the loop.
      const received = listen(appStore);
      appStore.dispatch(new SetStatusUpdateInProgressAction(true));
      await settle();
      // Node reports an unhandled rejection only after the microtasks have drained, later than the
      // delivery itself, so a second wait leaves room for it.
      await settle();
      expect(received).toHaveLength(1);
      expect(unhandled).toEqual([failure]);
    } finally {
      // The handler is process-wide, so it is removed even when an expectation fails; left in
      // place it would go on collecting the rejections of later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
