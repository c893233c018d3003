// What the movie page shows, merged field by field from the provider's info and TMDB's.

import type { M3uChannel } from '../../library/records.ts';
import type { CastMember, TmdbDetails } from '../../providers/tmdb_service.ts';
import type { MovieInfo } from '../../providers/xtream_details.ts';

export interface MovieView {
  readonly poster?: string;
  readonly backdrop?: string;
  readonly genre?: string;
  readonly duration?: string;
  readonly rating?: number;
  readonly plot?: string;
  readonly year?: string;
  readonly dateAdded?: string;
  readonly cast: readonly CastMember[];
  /** Year and genre, the absent and empty ones left out; empty when neither is there. */
  readonly metaLine: string;
}

/** The provider wins everywhere except the backdrop (TMDB's is larger) and the cast (TMDB's has photos). */
export function mergeMovieDetails(channel: M3uChannel, info?: MovieInfo, tmdb?: TmdbDetails): MovieView {
  const genre = info?.genre ?? tmdb?.genres;
  const year = info?.year;
  const cast: readonly CastMember[] =
    tmdb && tmdb.cast.length > 0 ? tmdb.cast : (info?.cast ?? []).map((name) => ({ name }));
  return {
    poster: info?.poster ?? channel.logo,
    backdrop: tmdb?.backdrop ?? info?.backdrop,
    genre,
    duration: info?.duration ?? tmdb?.runtime,
    rating: info?.rating ?? tmdb?.voteAverage,
    plot: info?.plot ?? tmdb?.overview,
    year,
    dateAdded: info?.dateAdded,
    cast,
    metaLine: [year, genre].filter((t): t is string => t !== undefined && t !== '').join('     '),
  };
}
