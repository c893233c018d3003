import { twoDigits } from '../providers/formatting.ts';

// Dates of the account dialog.

/** A local date as DD/MM/YYYY, or an em dash when there is none. */
export function dmy(date: Date | undefined): string {
  if (date === undefined || Number.isNaN(date.getTime())) return '—';
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}
