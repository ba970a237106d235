import type { Event } from '@sentry/core';
import type { SentryClient } from './sentry_client';
import type { ReportExtra } from './sentry_event_builder';

/** What makes the service's event of an error: the event builder, or one that loads it first. */
export interface EventBuilder {
  buildEvent(error: unknown, stackTrace: string | null, reportExtra?: ReportExtra): Promise<Event>;
}

/** Reports errors to the error service through its client. */
export class SentryErrorReporter {
  constructor(
    readonly client: SentryClient,
    readonly eventBuilder: EventBuilder,
  ) {}

  /**
   * Answers whether the service accepted the event. Never fails: a report that cannot be delivered must
   * not turn into another uncaught error, and so into another report.
   */
  async reportError(error: unknown, stackTrace: string | null, extra?: ReportExtra): Promise<boolean> {
    try {
      const event = await this.eventBuilder.buildEvent(error, stackTrace, extra);
      return await this.client.sendEvent(event);
    } catch {
      return false;
    }
  }
}
