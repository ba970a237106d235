import type { HostChannelMethodName } from '../core/method_channel/host_channel_plugin';

/** Host methods that a browser test has told the dev host to fail, e.g. `{ verifyAuthentication: true }`. */
export type DevHostFaults = Partial<Record<HostChannelMethodName, boolean>>;

/** Answers the failure to raise for a call of `method`, or null to carry it out. */
export type DevHostFaultSource = (method: HostChannelMethodName) => Error | null;

declare global {
  interface Window {
    __veloraHostFaults?: DevHostFaults;
  }
}

/**
 * Test builds only: lets a browser test make any host method throw, as a native host may, to prove that
 * the app survives it. Other builds never look at the switch (the branch is removed at build time).
 */
export const windowHostFaults: DevHostFaultSource = (method) => {
  if (import.meta.env.VITE_TEST_HOOKS !== 'true' || typeof window === 'undefined') return null;
  return window.__veloraHostFaults?.[method] === true ? new Error(`Planned host failure of ${method}`) : null;
};
