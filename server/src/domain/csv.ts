/**
 * CSV as spreadsheet programs read it: UTF-8 with a byte-order mark (without it Excel takes the
 * bytes for the local code page and shows Arabic as noise), CRLF line ends, RFC 4180 quoting.
 *
 * A text cell that a spreadsheet would read as a formula (one starting with "=", "+", "-", "@",
 * or a tab or carriage return that some programs skip before looking) gets a leading
 * apostrophe: owners type descriptions, and a description must never run as a formula on the
 * computer of whoever opens the export. Numbers the service itself counted stay numbers.
 */

export const BOM = '\uFEFF';

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export type Cell = string | number | null | undefined;

export function csvCell(value: Cell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: readonly Cell[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
