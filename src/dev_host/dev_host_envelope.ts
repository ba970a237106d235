// The response envelope that `sendRequest` answers with, built from what the service answered.

export const internetConnectionMissingCode = 'internet_connection_missing';
export const authenticationExpiredCode = 'authentication_expired';

interface HostErrorObject {
  user_message?: string;
  debug_message?: string;
  http_status_code?: number;
  code?: string;
}

function errorEnvelope(error: HostErrorObject): string {
  return JSON.stringify({ success: false, data: JSON.stringify(error) });
}

/** A 2xx answer: the body as the envelope's data, or no data at all for an empty body. */
export function successEnvelope(body: string): string {
  return body.trim() === ''
    ? JSON.stringify({ success: true })
    : JSON.stringify({ success: true, data: body });
}

/** The request never got an answer: no network, a refused connection, or the time-out. */
export function unreachableEnvelope(why: string): string {
  return errorEnvelope({ code: internetConnectionMissingCode, debug_message: why });
}

function textField(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

function parseErrorBody(body: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * A non-2xx answer. The service's own messages and code are passed on when its body is a JSON object; a
 * 401 is always an expired authentication, whatever the body says, because that is what the app acts on.
 */
export function failureEnvelope(status: number, body: string): string {
  const parsed = parseErrorBody(body);
  const description =
    parsed === null
      ? `The service answered HTTP ${status} without a JSON error body`
      : `The service answered HTTP ${status}`;
  const serviceCode = parsed === null ? undefined : textField(parsed, 'code');
  return errorEnvelope({
    user_message: parsed === null ? undefined : textField(parsed, 'user_message'),
    debug_message: (parsed === null ? undefined : textField(parsed, 'debug_message')) ?? description,
    http_status_code: status,
    code: status === 401 ? authenticationExpiredCode : serviceCode,
  });
}
