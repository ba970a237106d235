import type { PlannedFault } from '../../service/admin_client';
import { type EndpointName, endpointNames, isEndpointName } from '../../service/endpoint_name';
import { type FormResult, wholeNumber } from './form_result';

/** What the planned-fault form holds, as typed. */
export interface FaultFormFields {
  readonly endpoint: string;
  readonly count: string;
  readonly status: string;
  readonly delayMs: string;
  readonly body: string;
}

/** Every endpoint a fault can aim at; "*" is each endpoint of the driver API. */
export const faultEndpoints: readonly (EndpointName | '*')[] = ['*', ...endpointNames];

function isFaultEndpoint(text: string): text is EndpointName | '*' {
  return text === '*' || isEndpointName(text);
}

/** Reads the form into a planned fault, with the admin API's own limits, or says what to fix. */
export function faultFromForm(fields: FaultFormFields): FormResult<PlannedFault> {
  const problems: Record<string, string> = {};
  const endpoint = fields.endpoint;
  if (!isFaultEndpoint(endpoint)) problems.endpoint = 'Choose an endpoint.';

  const count = wholeNumber(fields.count);
  if (count === undefined || (count !== null && (count < 1 || count > 10_000))) {
    problems.count = 'From 1 to 10000, or empty for 1.';
  }
  const status = wholeNumber(fields.status);
  if (status === undefined || (status !== null && (status < 200 || status > 599))) {
    problems.status = 'An HTTP status from 200 to 599, or empty.';
  }
  const delayMs = wholeNumber(fields.delayMs);
  if (delayMs === undefined || (delayMs !== null && (delayMs < 0 || delayMs > 120_000))) {
    problems.delayMs = 'From 0 to 120000 milliseconds, or empty.';
  }
  if (status === null && (delayMs === null || delayMs === 0) && problems.delayMs === undefined) {
    problems.status = 'Give a status, a delay or both.';
  }

  if (Object.keys(problems).length > 0 || !isFaultEndpoint(endpoint)) return { ok: false, problems };
  return {
    ok: true,
    value: {
      endpoint,
      ...(count === null || count === undefined ? {} : { count }),
      ...(status === null || status === undefined ? {} : { status }),
      ...(delayMs === null || delayMs === undefined ? {} : { delayMs }),
      // Sent as it is typed: a text body reaches the app unchanged, malformed JSON too.
      ...(fields.body === '' ? {} : { body: fields.body }),
    },
  };
}
