import { median, round } from './bench_stats';

/** A file or request the page fetched, from navigation start. */
export interface TimedResource {
  readonly url: string;
  readonly startTime: number;
  readonly responseEnd: number;
}

/** What one timed load saw: its fetches, and the moments it marked (the app's steps, the pages drawn). */
export interface LoadTimeline {
  readonly resources: readonly TimedResource[];
  /** The app's "velora:<step>" marks and the first appearances of pages, in ms from navigation start. */
  readonly marks: Readonly<Record<string, number>>;
}

/** One step of a start: when it began and ended, or none when a load did not take it. */
interface StepDefinition {
  readonly label: string;
  readonly span: (load: LoadTimeline) => readonly [number, number] | null;
}

function fetched(pattern: RegExp): (load: LoadTimeline) => readonly [number, number] | null {
  return (load) => {
    const matching = load.resources.filter((resource) => pattern.test(new URL(resource.url).pathname));
    if (matching.length === 0) return null;
    return [
      Math.min(...matching.map((resource) => resource.startTime)),
      Math.max(...matching.map((resource) => resource.responseEnd)),
    ];
  };
}

/** The first fetch of `pattern` only: later ones (the next polls) are not part of the start. */
function firstFetch(pattern: RegExp): (load: LoadTimeline) => readonly [number, number] | null {
  return (load) => {
    const matching = load.resources
      .filter((resource) => pattern.test(new URL(resource.url).pathname))
      .sort((a, b) => a.startTime - b.startTime);
    const first = matching[0];
    return first === undefined ? null : [first.startTime, first.responseEnd];
  };
}

function between(from: string, to: string): (load: LoadTimeline) => readonly [number, number] | null {
  return (load) => {
    const start = from === 'navigation' ? 0 : load.marks[from];
    const end = load.marks[to];
    return start === undefined || end === undefined ? null : [start, end];
  };
}

/** The steps of a start, in the order a start takes them; a step no load took is left out. */
const steps: readonly StepDefinition[] = [
  { label: 'HTML', span: fetched(/^\/$|\.html$/) },
  { label: 'main chunk (fetch)', span: fetched(/^\/assets\/index-[^/]+\.js$/) },
  {
    label: 'early start (texts asked for; the stored file when linked)',
    span: between('navigation', 'velora:early-start'),
  },
  { label: 'main chunk evaluated (entry runs)', span: between('navigation', 'velora:entry') },
  { label: 'language files (fetch)', span: fetched(/^\/languages\//) },
  { label: 'texts loaded', span: between('velora:early-start', 'velora:texts-loaded') },
  { label: 'reference page drawn', span: between('navigation', 'reference') },
  { label: 'loading page drawn', span: between('navigation', 'loading') },
  {
    label: 'stored file read in the page',
    span: between('velora:stored-file-reading', 'velora:stored-file-read'),
  },
  { label: 'session read', span: between('navigation', 'velora:session-read') },
  { label: 'dev host chunk (fetch)', span: fetched(/^\/assets\/dev_host-[^/]*\.js$/) },
  { label: 'session checked with the host', span: between('velora:session-read', 'velora:session-verified') },
  { label: 'stored trip read', span: between('velora:session-verified', 'velora:stored-trip-restored') },
  { label: 'unlinked page drawn', span: between('navigation', 'unlinked') },
  { label: 'linked', span: between('navigation', 'velora:linked') },
  { label: 'linked screens chunk (fetch)', span: fetched(/^\/assets\/linked_home-[^/]*\.js$/) },
  { label: 'images (fetch)', span: fetched(/^\/images\//) },
  { label: 'trip page drawn', span: between('navigation', 'trip') },
  { label: 'first poll (request)', span: firstFetch(/^\/api\/.*reservations\/current\/$/) },
  { label: 'first poll answered', span: between('navigation', 'velora:first-poll-answered') },
  // The engine opens after the first screen; a start reads its stored file without it.
  {
    label: 'database worker (fetch)',
    span: fetched(/^\/assets\/sqlite_worker-[^/]*\.js$/),
  },
  { label: 'SQLite wasm (fetch)', span: fetched(/^\/assets\/sql-wasm[^/]*\.wasm$/) },
  { label: 'database opened', span: between('velora:database-opening', 'velora:database-open') },
];

export interface ProfileRow {
  readonly step: string;
  /** Median over the loads that took the step, ms from navigation start. */
  readonly startMs: number;
  readonly endMs: number;
  /** How many of the loads took it. */
  readonly loads: number;
}

/** Where the time of a start goes: each step's median start and end over the loads. */
export function profileOf(loads: readonly LoadTimeline[]): ProfileRow[] {
  const rows: ProfileRow[] = [];
  for (const step of steps) {
    const spans = loads.map((load) => step.span(load)).filter((span) => span !== null);
    if (spans.length === 0) continue;
    rows.push({
      step: step.label,
      startMs: round(median(spans.map(([start]) => start)), 0),
      endMs: round(median(spans.map(([, end]) => end)), 0),
      loads: spans.length,
    });
  }
  return rows;
}

export function formatProfile(title: string, rows: readonly ProfileRow[], loads: number): string {
  const header = [title, 'from (ms)', 'to (ms)', 'loads'];
  const cells = rows.map((row) => [
    row.step,
    String(row.startMs),
    String(row.endMs),
    row.loads === loads ? '' : `${row.loads} of ${loads}`,
  ]);
  const widths = header.map((text, column) =>
    Math.max(text.length, ...cells.map((row) => (row[column] ?? '').length)),
  );
  const render = (row: readonly string[]): string =>
    `| ${row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  return [render(header), render(widths.map((width) => '-'.repeat(width))), ...cells.map(render)].join('\n');
}
