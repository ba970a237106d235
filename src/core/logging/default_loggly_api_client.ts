export interface LogglyPostInit {
  readonly method: 'POST';
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** The part of `fetch` the client needs; the answer itself is never read. */
export type LogglyHttpClient = (url: string, init: LogglyPostInit) => Promise<unknown>;

const fetchHttpClient: LogglyHttpClient = (url, init) => fetch(url, init);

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
