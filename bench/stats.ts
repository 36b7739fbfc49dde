/** Percentiles and the printed table of a benchmark run. */

export type Summary = { count: number; p50: number; p95: number; max: number };

/** The nearest-rank percentile of already sorted values. */
function percentile(sorted: number[], fraction: number): number {
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[rank - 1] ?? NaN;
}

export function summarize(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    count: sorted.length,
    p50: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    max: sorted.at(-1) ?? NaN,
  };
}

/** One line of the table: a figure, its reference in the same run, and what they are measured in. */
export type Row = {
  what: string;
  value: number;
  reference: number;
  referenceName: string;
  unit: string;
  goal?: string;
};

const round = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '—');

export function ratio(row: Row): string {
  return row.reference > 0 ? (row.value / row.reference).toFixed(2) : '—';
}

/** The rows as a Markdown table, which the README also holds. */
export function markdownTable(rows: Row[]): string {
  const lines = [
    '| what | value | reference | ratio | goal |',
    '| --- | ---: | ---: | ---: | --- |',
    ...rows.map(
      (row) =>
        `| ${row.what} | ${round(row.value)} ${row.unit} | ${round(row.reference)} ${row.unit} ` +
        `(${row.referenceName}) | ${ratio(row)} | ${row.goal ?? ''} |`,
    ),
  ];
  return lines.join('\n');
}
