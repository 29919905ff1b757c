/** A markdown table, columns padded so it also reads as plain text; `|` in a cell is escaped. */
export function markdownTable(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const escape = (cell: string) => cell.replace(/\|/g, '\\|').replace(/\r?\n/g, ' ');
  const cells = [header, ...rows].map((row) => header.map((_, i) => escape(row[i] ?? '')));
  const widths = header.map((_, i) => Math.max(3, ...cells.map((row) => row[i]!.length)));
  const line = (row: readonly string[]) => `| ${row.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(cells[0]!), line(widths.map((w) => '-'.repeat(w))), ...cells.slice(1).map(line)].join('\n');
}

/** Whole milliseconds with thousands separators, or "–" for a figure not measured. */
export function formatMs(ms: number | null | undefined): string {
  return ms === null || ms === undefined || Number.isNaN(ms) ? '–' : `${Math.round(ms).toLocaleString('en-US')} ms`;
}

/** Frame times keep one decimal: the targets are 16.7 and 20 ms. */
export function formatFrameMs(ms: number | null | undefined): string {
  return ms === null || ms === undefined || Number.isNaN(ms) ? '–' : `${ms.toFixed(1)} ms`;
}

/** Bytes in kB (1 kB = 1,000 B, as the build reports sizes), one decimal. */
export function formatBytes(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || Number.isNaN(bytes)) return '–';
  return `${(bytes / 1000).toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} kB`;
}

export function formatCount(n: number | null | undefined): string {
  return n === null || n === undefined || Number.isNaN(n) ? '–' : Math.round(n).toLocaleString('en-US');
}

/** A figure beside its target: whether it is met, or why it could not be judged. */
export function verdict(value: number | null | undefined, limit: number | null | undefined): string {
  if (value === null || value === undefined || Number.isNaN(value) || limit === null || limit === undefined || Number.isNaN(limit)) return 'not measured';
  return value <= limit ? 'met' : 'not met';
}
