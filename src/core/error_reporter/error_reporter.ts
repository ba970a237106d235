import type { Event } from '@sentry/core';
import { logVerbose } from '../logging/logging';
import { RuntimeUtils } from '../utils/runtime_utils';
import { sharedLoader } from '../utils/shared_loader';
import type { SentryClient } from './sentry_client';
import { type EventBuilder, SentryErrorReporter } from './sentry_error_reporter';
import type { ReportExtra } from './sentry_event_builder';

export interface ErrorReporterCollaborators {
  /** Makes the error service's client for a DSN. */
  readonly makeClient?: (dsn: string) => SentryClient;
  readonly makeEventBuilder?: () => EventBuilder;
  readonly logVerbose?: (message: string) => void;
  readonly runtimeUtils?: RuntimeUtils;
}

export type SentryClientLoader = (dsn: string) => Promise<SentryClient>;

const loadSentryClient: SentryClientLoader = (dsn) =>
  import('./sentry_client').then((module) => new module.SentryEnvelopeClient(dsn));

/**
 * The error service's SDK, loaded on the first report: most runs report nothing, and the first screen need
 * not carry it. One client is made and kept, so its transport (and the service's rate limits) last. A load
 * that failed (the phone was offline when the chunk was fetched) is tried again by the next report, rather
 * than leaving every later report of the run to fail.
 */
export class DeferredSentryClient implements SentryClient {
  private readonly client: () => Promise<SentryClient>;

  constructor(dsn: string, load: SentryClientLoader = loadSentryClient) {
    this.client = sharedLoader(() => load(dsn));
  }

  sendEvent(event: Event): Promise<boolean> {
    return this.client().then((client) => client.sendEvent(event));
  }
}

const loadEventBuilder = (): Promise<EventBuilder> =>
  import('./sentry_event_builder').then((module) => new module.SentryEventBuilder());

/**
 * The event builder (with what it reads of the device and its stack-trace parser), loaded on the first
 * report as the client is; a load that failed is tried again by the next report.
 */
export class DeferredEventBuilder implements EventBuilder {
  private readonly builder: () => Promise<EventBuilder>;

  constructor(load: () => Promise<EventBuilder> = loadEventBuilder) {
    this.builder = sharedLoader(load);
  }

  buildEvent(error: unknown, stackTrace: string | null, reportExtra?: ReportExtra): Promise<Event> {
    return this.builder().then((builder) => builder.buildEvent(error, stackTrace, reportExtra));
  }
}

interface HeldReport {
  readonly error: unknown;
  readonly stackTrace: string | null;
  readonly extra: ReportExtra | undefined;
  readonly resolve: (accepted: boolean) => void;
}

/** Reports made before `kickoff` that wait for it; more than this are not kept. */
export const maxHeldReports = 20;

/** The stack of whoever called `reportError`: this function's and `reportError`'s frames dropped. */
function callerStackTrace(): string | null {
  const stack = new Error().stack;
  if (stack === undefined || stack === '') return null;
  const lines = stack.split('\n');
  // V8 starts with a header line ("Error", or "Error: " in some hosts) before its "at" frames;
  // JavaScriptCore and SpiderMonkey list "name@file" frames only.
  const first = lines[0] ?? '';
  const firstFrame = /^\s*at /.test(first) || first.includes('@') ? 0 : 1;
  return lines.slice(firstFrame + 2).join('\n');
}

/** The one entry point for reporting unexpected errors. */
export class ErrorReporter {
  private static _shared: ErrorReporter | null = null;

  static get shared(): ErrorReporter {
    if (ErrorReporter._shared === null) ErrorReporter._shared = new ErrorReporter();
    return ErrorReporter._shared;
  }

  static resetSharedForTesting(reporter?: ErrorReporter): void {
    ErrorReporter._shared = reporter ?? null;
  }

  serviceReporter: SentryErrorReporter | null = null;
  readonly runtimeUtils: RuntimeUtils;
  private held: HeldReport[] = [];
  private readonly _makeClient: (dsn: string) => SentryClient;
  private readonly _makeEventBuilder: () => EventBuilder;
  private readonly _logVerbose: (message: string) => void;

  constructor(collaborators: ErrorReporterCollaborators = {}) {
    this._makeClient = collaborators.makeClient ?? ((dsn) => new DeferredSentryClient(dsn));
    this._makeEventBuilder = collaborators.makeEventBuilder ?? (() => new DeferredEventBuilder());
    this._logVerbose = collaborators.logVerbose ?? logVerbose;
    this.runtimeUtils = collaborators.runtimeUtils ?? new RuntimeUtils();
  }

  /**
   * Connects to the error service of `dsn`, replacing any earlier connection, and sends the reports that
   * waited for it. The DSN is never logged.
   */
  kickoff(dsn: string): void {
    this.serviceReporter = new SentryErrorReporter(this._makeClient(dsn), this._makeEventBuilder());
    const held = this.held;
    this.held = [];
    for (const report of held) {
      void this._report(report.error, report.stackTrace, report.extra).then(report.resolve);
    }
  }

  /**
   * Answers whether the service accepted the report; never fails. A report made before `kickoff` (a failed
   * orientation request at start-up, say) waits for it and is sent then.
   */
  reportError(error: unknown, stackTrace?: string | null, extra?: ReportExtra): Promise<boolean> {
    // Taken before the first await, while the caller is still on the stack.
    const trace = stackTrace ?? callerStackTrace();
    if (this.serviceReporter !== null) return this._report(error, trace, extra);
    if (this.held.length >= maxHeldReports) {
      this._logVerbose('[ErrorReporter] Unable to send error to service because no service was initialized');
      return Promise.resolve(false);
    }
    this._logVerbose('[ErrorReporter] Holding the error until the service is initialized');
    return new Promise((resolve) => {
      this.held.push({ error, stackTrace: trace, extra, resolve });
    });
  }

  private async _report(
    error: unknown,
    stackTrace: string | null,
    extra: ReportExtra | undefined,
  ): Promise<boolean> {
    try {
      const reporter = this.serviceReporter;
      if (reporter === null) return false;
      this._logVerbose('[ErrorReporter] Sending error to service...');
      return await reporter.reportError(error, stackTrace, extra);
    } catch {
      return false;
    }
  }
}
