// An ISO 8601 date and time with seconds and a zone ("2024-05-14T14:30:00Z", "…00.123+02:00"): a point in
// time wherever it was written. A text without a zone names no instant.
const instantPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

/** The instant (epoch ms) an ISO 8601 text names, or null when it is none (a 30 February, no zone…). */
export function isoInstant(text: string): number | null {
  const match = instantPattern.exec(text);
  if (match === null) return null;
  const written = match.slice(1, 7).map(Number);
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = written;
  // The fields as written must be a real date and time: Date.UTC rolls 30 February over into March.
  const wall = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const read = [
    wall.getUTCFullYear(),
    wall.getUTCMonth() + 1,
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
  ];
  if (read.some((field, index) => field !== written[index])) return null;
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? null : instant;
}

export function isIsoInstant(text: string): boolean {
  return isoInstant(text) !== null;
}
