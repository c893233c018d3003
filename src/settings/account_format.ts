// Dates of the account dialog.

/** An integer as at least two digits, zero-padded. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local date as DD/MM/YYYY, or an em dash when there is none. */
export function dmy(date: Date | undefined): string {
  if (date === undefined || Number.isNaN(date.getTime())) return '—';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
