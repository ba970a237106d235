export interface LogglyPostInit {
  readonly method: 'POST';
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** The part of `fetch` the client needs; what the answer says is never looked at. */
export type LogglyHttpClient = (url: string, init: LogglyPostInit) => Promise<unknown>;

/** The part of a `fetch` answer that reading it to its end needs. */
export interface LogglyAnswer {
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Posts with `fetch` and reads each answer to its end: an answer left unread holds its request open, so the
 * page's network never settles (lab tools wait for it), and the connection is not free for the next post.
 */
export function readingHttpClient(
  post: (url: string, init: LogglyPostInit) => Promise<LogglyAnswer> = (url, init) => fetch(url, init),
): LogglyHttpClient {
  return async (url, init) => {
    const answer = await post(url, init);
    // The post has been delivered; an answer cut off on its way changes nothing.
    await answer.arrayBuffer().catch(() => undefined);
  };
}

const fetchHttpClient: LogglyHttpClient = readingHttpClient();

const writeToConsole = (line: string): void => {
  console.log(line);
};

export const logglyPostFailureLine = '[DefaultLogglyApiClient] Failed to post a log to Loggly';

/** Starts one POST per line and absorbs its failure, so logging never waits for or fails on the network. */
export class DefaultLogglyApiClient {
  constructor(
    readonly httpClient: LogglyHttpClient = fetchHttpClient,
    private readonly writeConsole: (line: string) => void = writeToConsole,
  ) {}

  post(url: string, headers: Record<string, string>, body: string): void {
    try {
      this.httpClient(url, { method: 'POST', headers, body }).then(
        () => undefined,
        () => this._reportFailure(),
      );
    } catch {
      this._reportFailure();
    }
  }

  // Straight to the console: a line through Logging would be shipped again and fail again.
  // The URL carries the log token, so it is never part of the message.
  private _reportFailure(): void {
    this.writeConsole(logglyPostFailureLine);
  }
}
