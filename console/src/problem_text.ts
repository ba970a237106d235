import { AdminRequestError } from '../../service/admin_client';

/** The service no longer accepts the token the page holds (or never did). */
export function isTokenRefused(error: unknown): boolean {
  return error instanceof AdminRequestError && error.status === 401;
}

function messageFromBody(text: string): string | null {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body !== 'object' || body === null) return null;
    const fields = body as { readonly [key: string]: unknown };
    if (typeof fields.debug_message === 'string') return fields.debug_message;
    if (typeof fields.user_message === 'string') return fields.user_message;
    return null;
  } catch {
    return null;
  }
}

/** What went wrong, in words for the operator. */
export function problemText(error: unknown): string {
  if (error instanceof AdminRequestError) {
    const message = messageFromBody(error.responseText);
    return `The service answered HTTP ${error.status}${message === null ? '.' : `: ${message}`}`;
  }
  // fetch rejects with a TypeError when nothing answers at all.
  if (error instanceof TypeError) return 'The service does not answer. Is it still running?';
  return error instanceof Error ? error.message : String(error);
}
