/** One measured figure, with the figure of the same run it is compared against when there is one. */
export interface ResultLine {
  readonly bench: string;
  readonly measure: string;
  readonly value: number;
  readonly unit: string;
  readonly baseline: { readonly label: string; readonly value: number; readonly unit: string } | null;
  /** value / baseline.value, when there is a baseline. */
  readonly ratio: number | null;
  readonly goal: string;
  /** null for a line that only explains another. */
  readonly met: boolean | null;
  /** Names the line for the figures of another engine that join it. */
  readonly key?: string;
  /** The same measure in WebKit, when it was taken there. */
  readonly webkit?: EngineFigure;
}

/** A line's figure in another engine: the value, its baseline from the same run, and the goal's verdict. */
export interface EngineFigure {
  readonly value: number;
  readonly baseline: number | null;
  readonly ratio: number | null;
  readonly met: boolean;
}

export interface BenchReport {
  readonly bench: string;
  readonly title: string;
  readonly lines: readonly ResultLine[];
  /** Raw figures behind the lines, kept in results.json. */
  readonly details: Record<string, unknown>;
  /** Tables printed below the results, such as where the time of a start goes. */
  readonly tables?: readonly string[];
}

function figure(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  const text = value.toFixed(digits);
  return unit === '' ? text : `${text} ${unit}`;
}

export function formatTable(reports: readonly BenchReport[]): string {
  // By benchmark, whatever group measured the line.
  const lines = reports.flatMap((report) => report.lines).sort((a, b) => a.bench.localeCompare(b.bench));
  const withWebKit = lines.some((line) => line.webkit !== undefined);
  const header = withWebKit
    ? [
        '',
        'measure',
        'Chromium',
        'baseline (same run)',
        'ratio',
        'WebKit',
        'baseline',
        'ratio',
        'goal',
        'met',
      ]
    : ['', 'measure', 'result', 'baseline (same run)', 'ratio', 'goal', 'met'];
  const verdict = (met: boolean | null): string => (met === null ? '' : met ? 'yes' : 'NO');
  const rows: string[][] = [];
  for (const line of lines) {
    const chromium = [
      figure(line.value, line.unit),
      line.baseline === null
        ? ''
        : `${line.baseline.label}: ${figure(line.baseline.value, line.baseline.unit)}`,
      line.ratio === null ? '' : `${line.ratio.toFixed(2)}×`,
    ];
    const webkit = line.webkit;
    const webkitCells =
      webkit === undefined
        ? ['', '', '']
        : [
            figure(webkit.value, line.unit),
            webkit.baseline === null || line.baseline === null
              ? ''
              : figure(webkit.baseline, line.baseline.unit),
            webkit.ratio === null ? '' : `${webkit.ratio.toFixed(2)}×`,
          ];
    const met = webkit === undefined ? verdict(line.met) : `${verdict(line.met)} / ${verdict(webkit.met)}`;
    rows.push(
      withWebKit
        ? [line.bench, line.measure, ...chromium, ...webkitCells, line.goal, met]
        : [line.bench, line.measure, ...chromium, line.goal, verdict(line.met)],
    );
  }
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const render = (cells: readonly string[]): string =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  return [render(header), render(widths.map((width) => '-'.repeat(width))), ...rows.map(render)].join('\n');
}

/** The lines with the figures of WebKit joined to the lines of the same key. */
export function joinWebKit(
  reports: readonly BenchReport[],
  figures: ReadonlyMap<string, EngineFigure>,
): BenchReport[] {
  return reports.map((report) => ({
    ...report,
    lines: report.lines.map((line) => {
      const webkit = line.key === undefined ? undefined : figures.get(line.key);
      return webkit === undefined ? line : { ...line, webkit };
    }),
  }));
}

export function line(fields: Omit<ResultLine, 'ratio' | 'baseline'> & Partial<ResultLine>): ResultLine {
  const baseline = fields.baseline ?? null;
  return {
    ...fields,
    baseline,
    // An explicit null keeps a baseline that is a reference point only (a count beside a difference).
    ratio:
      fields.ratio !== undefined
        ? fields.ratio
        : baseline === null || baseline.value === 0
          ? null
          : fields.value / baseline.value,
  };
}
