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
}

export interface BenchReport {
  readonly bench: string;
  readonly title: string;
  readonly lines: readonly ResultLine[];
  /** Raw figures behind the lines, kept in results.json. */
  readonly details: Record<string, unknown>;
}

function figure(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  const text = value.toFixed(digits);
  return unit === '' ? text : `${text} ${unit}`;
}

export function formatTable(reports: readonly BenchReport[]): string {
  const header = ['', 'measure', 'result', 'baseline (same run)', 'ratio', 'goal', 'met'];
  const rows: string[][] = [];
  // By benchmark, whatever group measured the line.
  const lines = reports.flatMap((report) => report.lines).sort((a, b) => a.bench.localeCompare(b.bench));
  for (const line of lines) {
    rows.push([
      line.bench,
      line.measure,
      figure(line.value, line.unit),
      line.baseline === null
        ? ''
        : `${line.baseline.label}: ${figure(line.baseline.value, line.baseline.unit)}`,
      line.ratio === null ? '' : `${line.ratio.toFixed(2)}×`,
      line.goal,
      line.met === null ? '' : line.met ? 'yes' : 'NO',
    ]);
  }
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const render = (cells: readonly string[]): string =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  return [render(header), render(widths.map((width) => '-'.repeat(width))), ...rows.map(render)].join('\n');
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
