/*
 * Lets a test call the app's host channel directly, by running small functions inside the page
 * that reach it through the hooks object on `window`. Those hooks must already be installed, or
 * the call rejects. Request answers come back as text and are decoded on the test's side, and the
 * sign-in helper goes the same way with a token it first gets from the service.
 */
import type { Page } from 'playwright-core';
import type { SendRequestOptions } from '../../src/core/method_channel/host_channel_plugin';
import type { DevHostState } from '../../src/dev_host/dev_host';
import type { RunningService } from './service_harness';

/** The host's response envelope, with its "data" text decoded when it holds JSON. */
export interface DecodedEnvelope {
  readonly text: string;
  readonly success: unknown;
  /**
   * Tells a missing "data" (false, with `data` undefined) from one that is present but null (true,
   * with `data` null).
   */
  readonly hasData: boolean;
  readonly data: unknown;
}

function decodeEnvelope(text: string): DecodedEnvelope {
  const parsed: unknown = JSON.parse(text);
  // JSON that is no plain object, such as `[1]` or `null`, yields no fields here, so `success` is
  // undefined and `hasData` false instead of an exception.
  const fields: { readonly [key: string]: unknown } =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? { ...parsed } : {};
  // "data" may itself be JSON text and is then parsed a second time: `{"data":"{\"id\":7}"}` gives
  // `{ id: 7 }`. An empty string stays as it is, because `JSON.parse` throws on it.
  const data = fields.data;
  return {
    text,
    success: fields.success,
    hasData: 'data' in fields,
    data: typeof data === 'string' && data !== '' ? JSON.parse(data) : data,
  };
}

/** Calls the host channel's `sendRequest` inside the page, as the app's request layer does. */
export async function hostSendRequest(page: Page, request: SendRequestOptions): Promise<DecodedEnvelope> {
  // The function runs in the page and cannot see the test's variables, so the request is handed
  // over as the argument of `evaluate`.
  const text = await page.evaluate(async (request) => {
    const hooks = window.__veloraTest;
    if (hooks === undefined) throw new Error('test hooks are not installed');
    const result = await hooks.hostChannel.sendRequest(request);
    return result.value;
  }, request);
  return decodeEnvelope(text);
}

export async function hostVerifyAuthentication(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const hooks = window.__veloraTest;
    if (hooks === undefined) throw new Error('test hooks are not installed');
    return (await hooks.hostChannel.verifyAuthentication()).value;
  });
}

export async function hostState(page: Page): Promise<DevHostState> {
  return page.evaluate(() => {
    const hooks = window.__veloraTest;
    if (hooks === undefined) throw new Error('test hooks are not installed');
    return hooks.describeHost();
  });
}

export const signInPath = '/auth/drivers/sso-login/';

/** Signs the demo driver in through the host channel alone, behind the app's back; answers the token used. */
export async function hostSignIn(
  page: Page,
  service: RunningService,
): Promise<{ token: string; envelope: DecodedEnvelope }> {
  const { token } = await service.admin.issueSignInLink();
  const envelope = await hostSendRequest(page, {
    path: signInPath,
    method: 'POST',
    parameters: JSON.stringify({ key: token }),
  });
  return { token, envelope };
}
