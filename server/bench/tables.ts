// The benchmark's tables, printed as Markdown so that they can go into the README as they are.

export type Table = { title: string; head: string[]; rows: string[][] };

export function printTable({ title, head, rows }: Table): void {
  const widths = head.map((cell, i) => Math.max(cell.length, ...rows.map((row) => (row[i] ?? '').length)));
  // Figures line up on the right, words on the left.
  const isFigure = head.map((_, i) => rows.length > 0 && rows.every((row) => /^[\d–]/.test(row[i] ?? '')));
  const line = (cells: string[]) =>
    `| ${cells
      .map((cell, i) => (isFigure[i] === true ? cell.padStart(widths[i] ?? 0) : cell.padEnd(widths[i] ?? 0)))
      .join(' | ')} |`;
  const rule = `| ${widths.map((width) => '-'.repeat(width)).join(' | ')} |`;
  process.stdout.write(`\n${title}\n\n${[line(head), rule, ...rows.map(line)].join('\n')}\n`);
}

export const whole = (n: number): string => Math.round(n).toLocaleString('en');
export const ms = (n: number): string => `${whole(n)} ms`;
export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
export const ratio = (n: number, of: number): string => (of === 0 ? '–' : (n / of).toFixed(2));
