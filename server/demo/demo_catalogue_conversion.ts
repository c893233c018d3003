// Demo entries the browser cannot play by itself, so the host converts them: AC-3 audio, two audio programmes in
// one TS, HEVC video, and a Matroska file with E-AC-3 audio and an embedded subtitle track.

import type { DemoLiveChannel, DemoMedia, DemoMovie } from './demo_catalogue.ts';

export const conversionMedia = {
  hevc: { kind: 'mp4', file: 'movie_hevc.mp4', fileSeconds: 20, seconds: 20 },
  matroska: { kind: 'mkv', file: 'movie_eac3.mkv', fileSeconds: 20, seconds: 20 },
} as const satisfies Record<string, DemoMedia>;

/** Live channel with AC-3 audio, live channel with two audio programmes (English, German). */
export const ac3ChannelId = 1026;
export const twoAudioChannelId = 1027;
export const hevcMovieId = 2032;
export const matroskaMovieId = 2033;

export function conversionChannels(added: number): DemoLiveChannel[] {
  return [
    { id: ac3ChannelId, name: 'Surround Sound TV · AC-3', hasLogo: true, loop: 'd', added },
    { id: twoAudioChannelId, name: 'Duo TV · EN/DE', hasLogo: true, loop: 'e', added: added + 3600 },
  ];
}

export function conversionMovies(added: number): DemoMovie[] {
  const common = {
    hasLogo: true,
    genre: 'Documentary',
    rating: 6.5,
    cast: ['Maren Holt', 'Jonas Brand'],
    director: 'Signe Lund',
    releaseDate: '2024-02-02',
    country: 'United Kingdom',
  };
  return [
    {
      ...common,
      id: hevcMovieId,
      name: 'Test Card Voyage (HEVC)',
      extension: 'mp4',
      media: conversionMedia.hevc,
      plot: 'Twenty seconds of test card in HEVC, converted by the host for browsers that cannot decode it.',
      added,
    },
    {
      ...common,
      id: matroskaMovieId,
      name: 'Colour Bars Night (MKV)',
      extension: 'mkv',
      media: conversionMedia.matroska,
      plot: 'Twenty seconds of colour bars with E-AC-3 sound and an embedded subtitle track.',
      added: added + 3600,
    },
  ];
}
