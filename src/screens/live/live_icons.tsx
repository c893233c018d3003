// Icons of the live screen on a 24 x 24 grid, filled in the current text colour.
import { PathIcon } from '../../shell/icons.tsx';

/**
 * Both props are optional and are handed on to `PathIcon` as given; the icons set no defaults of
 * their own.
 */
type IconProps = { size?: number; className?: string };

/**
 * The screen opening (x 3 to 21, y 8 to 20) runs opposite to the outer frame, so the nonzero fill
 * rule leaves it empty; the triangle inside runs the frame's way and is filled.
 */
const liveTvPath =
  'M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm0 14H3V8h18v12zM9 10v8l7-4z';
export function LiveTvIcon(props: IconProps) {
  return <PathIcon name="live-tv" path={liveTvPath} {...props} />;
}

const heartPath =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z';
export function HeartIcon(props: IconProps) {
  return <PathIcon name="heart" path={heartPath} {...props} />;
}

/**
 * Its outer edge matches `heartPath`, so swapping the two icons does not shift the shape; the
 * second subpath cuts out the inside and leaves a rim.
 */
const heartOutlinePath =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z';
export function HeartOutlineIcon(props: IconProps) {
  return <PathIcon name="heart-outline" path={heartOutlinePath} {...props} />;
}

/**
 * A ring around (12, 13) between radii 6 and 8, open at the upper left, where the arrowhead points
 * left to (7, 6).
 */
const replayPath =
  'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z';
export function ReplayIcon(props: IconProps) {
  return <PathIcon name="replay" path={replayPath} {...props} />;
}

const fullscreenPath = 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z';
export function FullscreenIcon(props: IconProps) {
  return <PathIcon name="fullscreen" path={fullscreenPath} {...props} />;
}

const listPath = 'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z';
export function ListIcon(props: IconProps) {
  return <PathIcon name="list" path={listPath} {...props} />;
}
