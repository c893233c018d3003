/** Time text of a position or duration in seconds: 00:45, 07:05, 1:02:03; negative counts as zero. */
export function fmt(seconds: number | undefined): string {
  const total = seconds === undefined || !Number.isFinite(seconds) || seconds < 0 ? 0 : Math.trunc(seconds);
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return h === 0 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}
