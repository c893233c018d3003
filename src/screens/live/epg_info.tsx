import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import type { EpgProgram } from '../../providers/xtream_details.ts';
import { hm } from './live_categories.ts';
import { ListIcon } from './live_icons.tsx';

/** The guide redraws this often so the NOW marking and the progress bar follow the clock; it never refetches. */
export const EPG_REDRAW_MS = 30_000;

export type EpgFetcher = (channel: M3uChannel) => Promise<EpgProgram[]>;

function NowBadge() {
  return <span className="live-now-badge">NOW</span>;
}

interface GuideState {
  programmes: readonly EpgProgram[];
  loading: boolean;
}

/** The short programme guide of one channel; reloaded only when the channel's URL changes. */
function EpgInfo({ channel, fetchEpg }: { channel: M3uChannel; fetchEpg: EpgFetcher }) {
  const [guide, setGuide] = useState<GuideState>({ programmes: [], loading: false });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ channel, fetchEpg });
  latest.current = { channel, fetchEpg };
  const url = channel.url;

  useEffect(() => {
    const timer = setInterval(redraw, EPG_REDRAW_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    let shown = true;
    // Applied only while this guide still shows the channel it was fetched for; a newer load settles it otherwise.
    const apply = (programmes: readonly EpgProgram[]) => {
      if (shown && latest.current.channel.url === url) setGuide({ programmes, loading: false });
    };
    setGuide((g) => ({ ...g, loading: true }));
    let request: Promise<EpgProgram[]>;
    try {
      request = latest.current.fetchEpg(latest.current.channel);
    } catch {
      request = Promise.resolve([]);
    }
    request.then(apply, () => apply([]));
    return () => {
      shown = false;
    };
  }, [url]);

  if (guide.loading) {
    return (
      <div className="live-epg live-epg--center" data-state="loading">
        <span className="live-spinner live-spinner--small" role="progressbar" aria-label="Loading guide" />
      </div>
    );
  }
  if (guide.programmes.length === 0) {
    return (
      <div className="live-epg live-epg--center" data-state="empty">
        <p className="live-epg-empty">{'No programme guide available\nfor this channel'}</p>
      </div>
    );
  }
  return <GuideList programmes={guide.programmes} />;
}

function GuideList({ programmes }: { programmes: readonly EpgProgram[] }) {
  const listRef = useRef<HTMLDivElement>(null);
  // When a new guide arrives, the programme on air comes to the top of the view; past ones stay above it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new guide, not for each redraw
  useLayoutEffect(() => {
    const list = listRef.current;
    const now = list?.querySelector<HTMLElement>('[data-now="true"]');
    if (list && now) list.scrollTop = Math.max(0, now.offsetTop - list.offsetTop - 2);
  }, [programmes]);
  return (
    <div className="live-epg" data-state="guide">
      <div className="live-epg-header">
        <ListIcon size={14} />
        <span>TV GUIDE</span>
      </div>
      <div className="live-epg-divider" />
      <div className="live-epg-list" ref={listRef}>
        {programmes.map((p, i) => {
          const now = p.isNow;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a guide is replaced as a whole, never reordered
              key={i}
              className={now ? 'live-epg-row live-epg-row--now' : 'live-epg-row'}
              data-now={now ? 'true' : undefined}
            >
              <div className="live-epg-line">
                <span className="live-epg-time">{hm(p.start)}</span>
                <span className="live-epg-title">{p.title}</span>
                {now && <NowBadge />}
              </div>
              {now && (
                <div className="live-epg-progress" role="progressbar" aria-valuenow={Math.round(p.progress * 100)}>
                  <div className="live-epg-progress-fill" style={{ width: `${p.progress * 100}%` }} />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export { EpgInfo, NowBadge };
