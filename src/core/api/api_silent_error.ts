/**
 * The failure of a request whose consequences are already being dealt with (an expired authentication ends
 * the session through a hook); callers catch it and do nothing.
 */
export class ApiSilentError {
  constructor(readonly message: string) {}

  toString(): string {
    return this.message;
  }
}
