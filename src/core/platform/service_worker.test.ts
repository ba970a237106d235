/*
 * Checks that the service worker is registered with the right script and scope in a browser, and
 * not at all in a native shell. Each test replaces `navigator` with one whose container records
 * registrations, then sets what Capacitor reports before it registers.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, serviceWorkerUrl } from './service_worker';

/** A browser's service worker container that records registrations. */
function stubServiceWorkers() {
  const registrations: { url: string; scope: string | undefined }[] = [];
  const registration = {
    installing: null,
    waiting: null,
    active: null,
    scope: 'http://localhost/',
    addEventListener: () => {},
    removeEventListener: () => {},
    update: async () => {},
  };
  vi.stubGlobal('navigator', {
    ...globalThis.navigator,
    serviceWorker: {
      controller: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      getRegistration: async () => undefined,
      register: async (url: string, options?: RegistrationOptions) => {
        // Recorded before the promise is returned, so the tests can read the list without waiting.
        registrations.push({ url: String(url), scope: options?.scope });
        return registration;
      },
    },
  });
  return registrations;
}

afterEach(() => {
  // Puts back the real `navigator`; the Capacitor spies are not covered by this, so each test sets
  // its own answer.
  vi.unstubAllGlobals();
});

describe('registerServiceWorker', () => {
  it('registers the build’s worker for the whole app in a browser', async () => {
    const registrations = stubServiceWorkers();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);

    // Registers at once only if the document has finished loading; otherwise it would wait for the
    // load event.
    registerServiceWorker();

    expect(registrations).toEqual([{ url: serviceWorkerUrl, scope: '/' }]);
  });

  it('registers nothing in a native shell, which serves the app from its own files', async () => {
    const registrations = stubServiceWorkers();
    // The container is still there, so an empty list can only come from the shell check.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);

    registerServiceWorker();

    expect(registrations).toEqual([]);
  });
});
