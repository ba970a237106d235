/** What the operator reads when the service cannot start: the cause, and what to do about a busy port. */
export function startFailureMessage(error: unknown, port: number): string {
  const reason = error instanceof Error ? error.message : String(error);
  if (typeof error === 'object' && error !== null && 'code' in error && error.code === 'EADDRINUSE') {
    return (
      `The demo service could not start: port ${port} is already in use (an earlier demo service still ` +
      `running?). Stop that one, or pick another port: PORT=8081 npm start (PORT=0 takes any free port).`
    );
  }
  return `The demo service could not start: ${reason}`;
}
