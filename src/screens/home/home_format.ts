// Number, position and clock texts of the home screen.

/** Counts on the navigation cards: 999 stays 999, then thousands with at most one decimal (1.5k, 12.3k, 1k). */
export function compact(n: number): string {
  if (n < 1000) return String(n);
  if (n % 1000 === 0) return `${n / 1000}k`;
  // Whole tenths, so 1150 gives 1.2k (toFixed would round the binary 1.15 down).
  const tenths = Math.round(n / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10}k`;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A resume position: 04:09 under an hour, 1:02:05 from an hour on. */
export function fmt(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(sec)}` : `${pad2(m)}:${pad2(sec)}`;
}

/** The top-bar clock in local time: 21:40, or 09:40 PM in the 12-hour form. */
export function formatClock(time: Date, clock24h: boolean): string {
  const hour = time.getHours();
  const minute = pad2(time.getMinutes());
  if (clock24h) return `${pad2(hour)}:${minute}`;
  const h12 = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${pad2(h12)}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}
