// Small helpers for figures and the printed table.

/** The q-quantile (0..1) of the numbers, nearest rank. @param {number[]} values */
export function quantile(values, q) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values) => quantile(values, 0.5);

const integer = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const decimal = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const small = new Intl.NumberFormat('en-US', { minimumFractionDigits: 3, maximumFractionDigits: 3 });

export const format = {
  perSecond: (value) => `${integer.format(value)} /s`,
  ms: (value) => `${(value < 1 ? small : decimal).format(value)} ms`,
  ratio: (value) => decimal.format(value),
};

/** Prints rows of [measure, value, target, verdict] as aligned columns. */
export function printTable(rows) {
  const header = ['measure', 'value', 'target', ''];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((cells) => cells[column].length)));
  const line = (cells) =>
    cells.map((cell, column) => (column === 1 || column === 2 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join('  ').trimEnd();
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const cells of rows) console.log(line(cells));
}

/** "met" / "missed" against a lower or upper bound. */
export function verdict(value, bound, kind) {
  if (!Number.isFinite(value)) return 'n/a';
  return (kind === 'atLeast' ? value >= bound : value <= bound) ? 'met' : 'missed';
}
