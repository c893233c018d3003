/*
 * Checks how a failed playlist load is put into words, working on plain failure objects with no
 * model and no rendering. The three tables follow the branches of playlistFailureText: kinds with
 * wording of their own, the rule for when the technical detail appears, and failures whose message
 * passes through unchanged. The messages are written out in full because two results depend on
 * them: the status may be read from the text, and the detail is dropped when it would equal the
 * text.
 */
import { describe, expect, it } from 'vitest';
import type { PlaylistErrorKind } from '../providers/playlist_error.ts';
import { type LoadFailure, playlistFailureText } from './playlist_failure.tsx';

/**
 * Leaves the kind and status keys out altogether when they are undefined, so a case without a
 * status makes the code look for one in the message.
 */
const failure = (kind: PlaylistErrorKind | undefined, message: string, status?: number): LoadFailure => ({
  message,
  ...(kind ? { kind } : {}),
  ...(status !== undefined ? { status } : {}),
});

describe('load failures in words', () => {
  // Patterns pin the telling words in their order, not whole sentences. Status 418 has no entry in
  // the name table, so its label is the bare number; the 401 case passes no status, so 401 has to
  // come from the message.
  it.each<[string, LoadFailure, RegExp]>([
    [
      'refused credentials',
      failure('httpStatus', 'Server returned HTTP 403', 403),
      /refused access.*HTTP 403 Forbidden.*user name and password/,
    ],
    [
      'a wrong address',
      failure('httpStatus', 'Server returned HTTP 404', 404),
      /no playlist at this address.*HTTP 404 Not Found/,
    ],
    [
      'a broken server',
      failure('httpStatus', 'Server returned HTTP 502', 502),
      /has a problem.*HTTP 502 Bad Gateway.*later/,
    ],
    ['too many requests', failure('httpStatus', 'Server returned HTTP 429', 429), /too many requests.*HTTP 429/],
    [
      'an unnamed status',
      failure('httpStatus', 'Server returned HTTP 418', 418),
      /answered with an error.*\(HTTP 418\)/,
    ],
    [
      'a status only in the text',
      failure('httpStatus', 'Server returned HTTP 401'),
      /refused access.*HTTP 401 Unauthorized/,
    ],
    [
      'an unreachable server',
      failure('unreachable', 'Failed to load playlist: Connection failed (ECONNREFUSED)'),
      /could not be reached/,
    ],
    [
      'a timeout',
      failure('timeout', 'Failed to load playlist: No complete answer within 180 s'),
      /did not answer in time/,
    ],
    [
      'a relay refusal',
      failure(
        'relayRefused',
        'Failed to load playlist: The host refused to relay this address (Target address not allowed)',
      ),
      /points at the machine the player runs from/,
    ],
    ['a web page', failure('notPlaylist', 'Invalid M3U format received'), /not with a playlist/],
    [
      'an expired account',
      failure('expired', 'This playlist has expired or is no longer authorized.'),
      /expired.*Renew/,
    ],
    ['a cut download', failure('cutShort', 'The playlist download broke off before the end.'), /broke off/],
    [
      'an address that is no address',
      failure('invalidAddress', 'Failed to load playlist: Invalid address'),
      /http:\/\/ or https:\/\//,
    ],
  ])('names the cause of %s and never stops at a bare status', (_, f, words) => {
    const { text } = playlistFailureText(f);
    expect(text).toMatch(words);
    // Anchored at both ends: a status inside a sentence passes, while a text that is nothing but
    // "HTTP 403" or "Server returned HTTP 403" fails.
    expect(text).not.toMatch(/^(Server returned )?HTTP \d+$/);
  });

  // The third column is the expected detail; undefined means no second line. The empty and
  // tooLarge kinds have no wording of their own, so the text falls back to the message and a
  // detail would say it twice.
  it.each<[string, LoadFailure, string | undefined]>([
    [
      'the technical text follows a cause put in other words',
      failure('unreachable', 'Failed to load playlist: Connection failed (ENOTFOUND)'),
      'Failed to load playlist: Connection failed (ENOTFOUND)',
    ],
    [
      'the relay says why it refused',
      failure(
        'relayRefused',
        'Failed to load playlist: The host refused to relay this address (Target address not allowed)',
      ),
      'Failed to load playlist: The host refused to relay this address (Target address not allowed)',
    ],
    ['a status already named is not repeated', failure('httpStatus', 'Server returned HTTP 500', 500), undefined],
    ['an empty playlist says it once', failure('empty', 'No channels found in this playlist.'), undefined],
    [
      'a bound that was passed keeps its own words',
      failure('tooLarge', 'The playlist has more than 1,000,000 entries, the most this player loads.'),
      undefined,
    ],
  ])('detail line: %s', (_, f, detail) => {
    expect(playlistFailureText(f).detail).toBe(detail);
  });

  it.each<[string, LoadFailure]>([
    ['a failure without a kind (older model)', failure(undefined, 'Server returned HTTP 500')],
    ['an empty playlist', failure('empty', 'No channels found in this playlist.')],
    ['a failure of another kind', failure('other', 'Failed to load playlist: something odd')],
  ])('shows the model text as it stands for %s', (_, f) => {
    // Without a kind, even "Server returned HTTP 500" stays as it is: the status is looked up only
    // for the httpStatus kind.
    expect(playlistFailureText(f)).toEqual({ text: f.message });
  });
});
