/**
 * A time the service sent (ISO 8601), in this browser's words: the clock time alone for today, with the
 * date otherwise. A text that is no time is shown as it is.
 */
export function displayTime(iso: string | null, now: number = Date.now()): string {
  if (iso === null) return '—';
  const instant = Date.parse(iso);
  if (Number.isNaN(instant)) return iso;
  const date = new Date(instant);
  if (date.toDateString() === new Date(now).toDateString()) {
    return date.toLocaleTimeString(undefined, { timeStyle: 'medium' });
  }
  return date.toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'medium' });
}
