import { useEffect, useState } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import { fetchTmdb, type TmdbDetails } from '../../providers/tmdb_service.ts';
import { fetchVodInfo, type MovieInfo } from '../../providers/xtream_details.ts';
import type { ModelView } from '../../shell/model_context.tsx';

export interface MovieFetchState {
  info?: MovieInfo;
  tmdb?: TmdbDetails;
  /** The provider request has not finished. */
  loading: boolean;
}

/**
 * The provider's info, then TMDB's (only with a key, and only after the provider answered, never both at once).
 * Failures count as no answer; answers that come after the page closed are dropped.
 */
export function useMovieDetails(channel: M3uChannel, model: ModelView): MovieFetchState {
  const [state, setState] = useState<MovieFetchState>({ loading: true });
  useEffect(() => {
    let open = true;
    void (async () => {
      const info = await fetchVodInfo(channel).catch(() => undefined);
      if (!open) return;
      setState({ info, loading: false });
      // Read now, not at open: the key is whatever the settings hold when the provider has answered.
      const key = model.tmdbApiKey;
      if (!key) return;
      const tmdb = await fetchTmdb(key, channel.name, info?.tmdbId, info?.year).catch(() => undefined);
      if (open && tmdb) setState({ info, tmdb, loading: false });
    })();
    return () => {
      open = false;
    };
  }, [channel, model]);
  return state;
}
