/** How many requests one client may make: `burst` at once, then `perMinute` spread over each minute. */
export interface RateLimit {
  readonly burst: number;
  readonly perMinute: number;
}

/**
 * What anyone who can reach the service may send and make it keep. Every figure is far above what a
 * phone sends in a working day, so only a flood meets them; `null` turns a rate limit off.
 */
export interface ServiceLimits {
  /** Bytes of one log line (one request of the log input). */
  readonly logLineBytes: number;
  /** Bytes of one error envelope. */
  readonly envelopeBytes: number;
  /** Events in one error envelope. */
  readonly eventsPerEnvelope: number;
  /** Rows kept; the oldest go first. */
  readonly logLinesKept: number;
  readonly errorEventsKept: number;
  readonly locationsKept: number;
  /** A text longer than this is shortened in list answers (log lines, texts inside error events). */
  readonly listTextChars: number;
  /** Characters of one error event in a list answer, keys and texts together. */
  readonly listEventChars: number;
  /** Per client address. */
  readonly signInRate: RateLimit | null;
  readonly logInputRate: RateLimit | null;
  readonly errorInputRate: RateLimit | null;
  /** Client addresses the rate limits remember at most; idle ones are forgotten first. */
  readonly rateLimitClients: number;
  /**
   * The most the store's file may grow to (never less than it holds at the start, the demo day included);
   * past it writes are answered as on a full disk. Null: as much as the disk holds.
   */
  readonly storeBytes: number | null;
  /** A socket must have sent its request headers within this time, and the whole request within the next. */
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
}

export const defaultServiceLimits: ServiceLimits = {
  logLineBytes: 16 * 1024,
  envelopeBytes: 128 * 1024,
  eventsPerEnvelope: 10,
  logLinesKept: 10_000,
  errorEventsKept: 1_000,
  locationsKept: 10_000,
  listTextChars: 2_000,
  listEventChars: 20_000,
  signInRate: { burst: 60, perMinute: 60 },
  logInputRate: { burst: 600, perMinute: 3_600 },
  errorInputRate: { burst: 120, perMinute: 600 },
  rateLimitClients: 10_000,
  storeBytes: null,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
};

export function serviceLimits(overrides: Partial<ServiceLimits> = {}): ServiceLimits {
  return { ...defaultServiceLimits, ...overrides };
}
