// The drawn pieces of the splash: the loading bar and the logo drawn without its image.

/**
 * The loading bar: a 180 x 2 track and a 72 px segment of the accent crossing it once per 1.6 s sweep (ease-in-out).
 * The sweep clock is a compositor animation, so it keeps moving while the main thread parses a playlist.
 */
export function SweepBar() {
  return (
    <div className="splash-sweep" aria-hidden="true">
      <div className="splash-sweep__segment" />
    </div>
  );
}

/** The logo drawn in place of the image when the image cannot be shown. */
export function TorvoLogoCompact() {
  return (
    <div className="splash-compact" role="img" aria-label="Torvo Player">
      <div className="splash-compact__tile">
        <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
          <path
            d="M14 10.6c0-1.6 1.7-2.5 3-1.7l13.2 8.4c1.3.8 1.3 2.6 0 3.4L17 29.1c-1.3.8-3-.1-3-1.7z"
            fill="#FFFFFF"
          />
        </svg>
      </div>
      <div className="splash-compact__wordmark">
        <span className="splash-compact__torvo">torvo</span>
        <span className="splash-compact__player">player</span>
      </div>
      <div className="splash-compact__badge">TV</div>
    </div>
  );
}
