/**
 * The query string of a GET from the request's parameters (JSON text of an object). Texts, numbers and
 * booleans go as they are, nested values as JSON text; null values are left out.
 */
export function queryStringFromParameters(parameters: string): string {
  const parsed: unknown = JSON.parse(parameters);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('Request parameters must be a JSON object');
  }
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(parsed)) {
    if (value === null || value === undefined) continue;
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return query.toString();
}
