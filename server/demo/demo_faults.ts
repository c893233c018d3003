// Fault accounts of the demo panel: log in with one of these user names (and the demo password) to make the panel
// misbehave the way real panels do. `?fault=NAME` on get.php or player_api.php does the same for the demo account.
//
// | user name   | get.php                                   | player_api.php                                        |
// |-------------|-------------------------------------------|-------------------------------------------------------|
// | expired     | 200, empty body                           | user_info status "Expired", exp_date in the past;     |
// |             |                                           | every action answers {"user_info":{"auth":0}}         |
// | banned      | 200, empty body                           | as expired, status "Banned"                           |
// | disabled    | 200, empty body                           | as expired, status "Disabled"                         |
// | notfound    | 404                                       | normal (the catalogue is still readable)              |
// | empty       | 200, empty body                           | normal                                                |
// | html        | 200, an HTML page                         | 200, the same HTML page                               |
// | error500    | 500                                       | 500                                                   |
// | slow        | normal after `delay_ms` (default 3000 ms) | normal after `delay_ms` (default 3000 ms)             |
// | truncated   | full length declared, connection dropped  | JSON cut in the middle                                |
// |             | in the middle of an entry                 |                                                       |
// | nocharset   | Content-Type without a charset (UTF-8)    | normal                                                |
// | noepg       | normal                                    | get_short_epg answers an empty guide                  |
// | noinfo      | normal                                    | get_vod_info and get_series_info answer HTTP 404      |
//
// The account `hostile` (its own password, see demo_hostile.ts) serves the catalogue with script and markup in every
// text and javascript: / data: addresses for pictures, trailers and some streams.
//
// Streams and images of fault accounts work as for the demo account, except for expired, banned and disabled
// accounts, whose stream addresses answer 403 like refused credentials.

export const demoFaults = [
  'expired',
  'banned',
  'disabled',
  'notfound',
  'empty',
  'html',
  'error500',
  'slow',
  'truncated',
  'nocharset',
  'noepg',
  'noinfo',
] as const;

export type DemoFault = (typeof demoFaults)[number];

export function isDemoFault(name: string | null | undefined): name is DemoFault {
  return typeof name === 'string' && (demoFaults as readonly string[]).includes(name);
}

/** Accounts the panel knows but refuses to serve (the status reported by the account check). */
export const refusedStatus: Partial<Record<DemoFault, string>> = {
  expired: 'Expired',
  banned: 'Banned',
  disabled: 'Disabled',
};

export const defaultSlowDelayMs = 3000;
const maxSlowDelayMs = 300_000;

/** The delay of the slow fault: the `delay_ms` query value clamped to 0..300 s, else the default. */
export function slowDelayMs(query: URLSearchParams): number {
  const raw = query.get('delay_ms');
  if (raw === null || !/^\d+$/.test(raw)) return defaultSlowDelayMs;
  return Math.min(Number(raw), maxSlowDelayMs);
}

export const faultHtmlPage =
  '<!DOCTYPE html>\n<html><head><title>Welcome</title></head><body><h1>It works!</h1>' +
  '<p>This server is not configured to answer this request.</p></body></html>\n';

/** Cuts an M3U text inside an entry: in the middle of an #EXTINF line past the half of the text. */
export function truncateM3u(text: string): string {
  const from = text.indexOf('#EXTINF', Math.floor(text.length / 2));
  if (from < 0) return text.slice(0, Math.floor(text.length / 2));
  const lineEnd = text.indexOf('\n', from);
  const end = lineEnd < 0 ? text.length : lineEnd;
  return text.slice(0, from + Math.floor((end - from) / 2));
}

/** Cuts a JSON text in the middle (never a complete value). */
export function truncateJson(text: string): string {
  return text.slice(0, Math.max(1, Math.floor(text.length / 2)));
}
