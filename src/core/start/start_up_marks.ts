/**
 * The steps of a start, as User Timing marks ("velora:<step>"): a browser's performance panel and the
 * start-up benchmark read them to tell where the time to the first screens goes. Each step is marked once
 * per run, so a long shift adds nothing to the timeline.
 */
export type StartUpStep =
  | 'early-start'
  | 'entry'
  | 'texts-loaded'
  | 'stored-file-reading'
  | 'stored-file-read'
  | 'database-opening'
  | 'database-open'
  | 'session-read'
  | 'session-verified'
  | 'stored-trip-restored'
  | 'linked'
  | 'first-screen'
  | 'first-poll-answered';

const marked = new Set<StartUpStep>();

/** The name of a step's mark, as the performance panel shows it. */
export function startUpMarkName(step: StartUpStep): string {
  return `velora:${step}`;
}

export function markStartUp(step: StartUpStep): void {
  if (marked.has(step)) return;
  marked.add(step);
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.mark(startUpMarkName(step));
}
