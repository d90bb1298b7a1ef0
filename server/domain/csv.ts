// CSV as German spreadsheets open it: semicolons between cells, decimal commas, CRLF lines and a
// byte-order mark so umlauts survive. Cells that a spreadsheet would take for a formula are defused.

/** A text cell: quoted when it holds a separator, quote or line break; a leading =, +, -, @ gets a '. */
export function textCell(value: string | null | undefined): string {
  let text = (value ?? '').replace(/\r\n?/g, '\n');
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[;"\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Whole cents as "1234,50" (no thousands points: every spreadsheet reads this back as a number). */
export function centsCell(cents: number | null): string {
  if (cents === null) return '';
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}

export const CSV_BOM = '\uFEFF';

/** The whole file: header line, then one line per row, each cell already written. */
export function csvText(header: string[], rows: string[][]): string {
  return CSV_BOM + [header.map(textCell), ...rows].map((cells) => `${cells.join(';')}\r\n`).join('');
}
