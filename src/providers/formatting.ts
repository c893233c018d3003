// Time and number texts shared by the provider clients and the screens.

/** A whole number of at least two digits: 7 gives "07", 12 gives "12". */
export function twoDigits(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

/**
 * A position or duration in seconds as a time text: "04:09" under an hour, "1:02:05" from an hour on. Fractions
 * are dropped; negative, missing or non-finite values count as zero.
 */
export function fmt(seconds: number | undefined): string {
  const total = seconds === undefined || !Number.isFinite(seconds) || seconds < 0 ? 0 : Math.floor(seconds);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${twoDigits(m)}:${twoDigits(s)}` : `${twoDigits(m)}:${twoDigits(s)}`;
}

/** A clock in local time: "21:40", or "09:40 PM" in the 12-hour form (0 and 12 o'clock read 12). */
export function formatClock(time: Date, clock24h: boolean): string {
  const hour = time.getHours();
  const minute = twoDigits(time.getMinutes());
  if (clock24h) return `${twoDigits(hour)}:${minute}`;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${twoDigits(h12)}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Counts on cards: 999 stays 999, then thousands with at most one decimal (1.5k, 12.3k, 1k). */
export function compact(n: number): string {
  if (n < 1000) return String(n);
  if (n % 1000 === 0) return `${n / 1000}k`;
  // Whole tenths, so 1150 gives 1.2k (toFixed would round the binary 1.15 down).
  const tenths = Math.round(n / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10}k`;
}

/**
 * A count with its digits in groups of three, split by narrow no-break spaces. Made here rather than with the
 * engine's locale data, whose first use costs a TV's processor some 70 ms in one piece, in the middle of a load.
 */
export function groupedCount(n: number): string {
  const digits = String(Math.max(0, Math.trunc(Number.isFinite(n) ? n : 0)));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '\u202f';
    out += digits[i];
  }
  return out;
}
