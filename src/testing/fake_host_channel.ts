import type {
  HostChannelEmptyResult,
  HostChannelMethodName,
  HostChannelPlugin,
  SendRequestOptions,
  SetDeviceIdOptions,
  SetUserIdOptions,
  StartLocationUpdatesOptions,
} from '../core/method_channel/host_channel_plugin';

/** One call that reached the fake host; `options` is the argument object, absent for methods without one. */
export interface HostChannelCall {
  readonly method: HostChannelMethodName;
  readonly options?: object;
}

export type SendRequestAnswer = (options: SendRequestOptions) => string | Promise<string>;

/**
 * A host channel for tests: records every call in order and answers from a script. `sendRequest` takes
 * queued answers first, then the handler; any method can be made to fail with `failWith`.
 */
export class FakeHostChannel implements HostChannelPlugin {
  readonly calls: HostChannelCall[] = [];
  /** What `verifyAuthentication` answers. */
  authenticated = false;
  /** Answers `sendRequest` once the queue is empty; by default a success without content. */
  sendRequestHandler: SendRequestAnswer = () => '{"success":true}';

  private readonly queuedAnswers: SendRequestAnswer[] = [];
  private readonly failures = new Map<HostChannelMethodName, unknown>();

  /** Answers the next `sendRequest` with this envelope text. */
  enqueueSendRequestResponse(envelope: string): void {
    this.queuedAnswers.push(() => envelope);
  }

  /** Answers the next `sendRequest` with the envelope of a successful response carrying this body. */
  enqueueSuccess(body?: object): void {
    this.enqueueSendRequestResponse(
      JSON.stringify(body === undefined ? { success: true } : { success: true, data: JSON.stringify(body) }),
    );
  }

  /** Answers the next `sendRequest` with the envelope of a failed response carrying this error object. */
  enqueueFailure(error: {
    user_message?: string;
    debug_message?: string;
    http_status_code?: number;
    code?: string;
  }): void {
    this.enqueueSendRequestResponse(JSON.stringify({ success: false, data: JSON.stringify(error) }));
  }

  /** Makes the next `sendRequest` reject with this error. */
  enqueueSendRequestError(error: unknown): void {
    this.queuedAnswers.push(() => Promise.reject(error));
  }

  /** Makes every later call of the method reject with the error; `null` lifts it. */
  failWith(method: HostChannelMethodName, error: unknown): void {
    if (error === null) this.failures.delete(method);
    else this.failures.set(method, error);
  }

  /** The argument objects of the calls of one method, in order. */
  callsOf(method: HostChannelMethodName): (object | undefined)[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.options);
  }

  /** The names of the methods called, in order. */
  methodNames(): HostChannelMethodName[] {
    return this.calls.map((call) => call.method);
  }

  async sendRequest(options: SendRequestOptions): Promise<{ value: string }> {
    this._record('sendRequest', options);
    const answer = this.queuedAnswers.shift() ?? this.sendRequestHandler;
    return { value: await answer(options) };
  }

  async verifyAuthentication(): Promise<{ value: boolean }> {
    this._record('verifyAuthentication');
    return { value: this.authenticated };
  }

  async clearAuthentication(): Promise<HostChannelEmptyResult> {
    this._record('clearAuthentication');
    return {};
  }

  async startLocationUpdates(options: StartLocationUpdatesOptions): Promise<HostChannelEmptyResult> {
    this._record('startLocationUpdates', options);
    return {};
  }

  async stopLocationUpdates(): Promise<HostChannelEmptyResult> {
    this._record('stopLocationUpdates');
    return {};
  }

  async setUserId(options: SetUserIdOptions): Promise<HostChannelEmptyResult> {
    this._record('setUserId', options);
    return {};
  }

  async setDeviceId(options: SetDeviceIdOptions): Promise<HostChannelEmptyResult> {
    this._record('setDeviceId', options);
    return {};
  }

  // Recorded before a scripted failure, so a test sees the attempt as well as its outcome.
  private _record(method: HostChannelMethodName, options?: object): void {
    this.calls.push(options === undefined ? { method } : { method, options: { ...options } });
    const failure = this.failures.get(method);
    if (this.failures.has(method)) throw failure;
  }
}
