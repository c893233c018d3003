/** The line above the grid: the translated "All" and the number of cards shown, e.g. "All (245)". */
export function CountBar({ allLabel, count }: { allLabel: string; count: number }) {
  return (
    <div className="vod-count-bar" aria-live="polite">
      {`${allLabel} (${count})`}
    </div>
  );
}
