/*
 * Supplies the player's icons as inline SVG chosen by name. Most names look up a single path in a
 * table, while the ten-second skips and the brightness suns are composed by small functions. Icon
 * wraps whichever result it gets in an svg element whose fill is the current text colour, so
 * shapes inherit that colour unless they set their own fill.
 */
import type { ReactNode } from 'react';

// The player's icons, drawn on a 24 x 24 grid in the current text colour.

const paths = {
  play: 'M8 5.14v13.72a1 1 0 0 0 1.52.85l10.6-6.86a1 1 0 0 0 0-1.7L9.52 4.29A1 1 0 0 0 8 5.14z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  skipPrevious: 'M6 6h2v12H6zm3.5 6l8.5 6V6z',
  skipNext: 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z',
  skipNextOutline: 'M6 18l8.5-6L6 6v12zm2-8.14L11.03 12 8 14.14V9.86zM16 6h2v12h-2z',
  info: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  musicNote: 'M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3h-6z',
  closedCaptions:
    'M19 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm-8 7H9.5v-.5h-2v3h2V13H11v1c0 .55-.45 1-1 1H7c-.55 0-1-.45-1-1v-4c0-.55.45-1 1-1h3c.55 0 1 .45 1 1v1zm7 0h-1.5v-.5h-2v3h2V13H18v1c0 .55-.45 1-1 1h-3c-.55 0-1-.45-1-1v-4c0-.55.45-1 1-1h3c.55 0 1 .45 1 1v1z',
  volumeUp:
    'M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05A4.5 4.5 0 0 0 16.5 12zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z',
  volumeDown: 'M18.5 12A4.5 4.5 0 0 0 16 7.97v8.05A4.5 4.5 0 0 0 18.5 12zM5 9v6h4l5 5V4L9 9H5z',
  volumeOff:
    'M16.5 12A4.5 4.5 0 0 0 14 7.97v2.21l2.45 2.45c.03-.2.05-.41.05-.63zm2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51A8.8 8.8 0 0 0 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3L3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06a8.99 8.99 0 0 0 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4L9.91 6.09 12 8.18V4z',
  aspectRatio:
    'M19 12h-2v3h-3v2h5v-5zM7 9h3V7H5v5h2V9zm14-6H3a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16.01H3V4.99h18v14.02z',
  fitScreen:
    'M17 4h3a2 2 0 0 1 2 2v2h-2V6h-3V4zM4 8V6h3V4H4a2 2 0 0 0-2 2v2h2zm16 8v2h-3v2h3a2 2 0 0 0 2-2v-2h-2zM7 18H4v-2H2v2a2 2 0 0 0 2 2h3v-2zM18 8H6v8h12V8z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  fastForward: 'M4 18l8.5-6L4 6v12zm9-12v12l8.5-6L13 6z',
  fastRewind: 'M11 18V6l-8.5 6 8.5 6zm.5-6l8.5 6V6l-8.5 6z',
  schedule:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67V7z',
  checkCircle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  movie: 'M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4a2 2 0 0 0-1.99 2L2 18a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V4h-4z',
  playCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z',
  close: 'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  heart:
    'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z',
  heartOutline:
    'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z',
  liveTv:
    'M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm0 14H3V8h18v12zM9 10v8l7-4z',
  replay: 'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
} as const;

/**
 * The names added after the table's keys have no path of their own, so each needs a case in
 * content. Adding another here without a case makes the lookup in its default branch fail to
 * type-check.
 */
export type IconName = keyof typeof paths | 'replay10' | 'forward10' | 'brightnessLow' | 'brightnessHigh';

/**
 * Draws a disc with eight rays around the centre of the grid at 12, 12. The ray length and the
 * filled disc are what tell the two brightness icons apart.
 */
function sun(rayLength: number, filled: boolean): ReactNode {
  const rays: ReactNode[] = [];
  for (let i = 0; i < 8; i++) {
    // Steps of 45 degrees. SVG's y axis points down, so i = 0 points right and i = 2 points
    // straight down, starting at about x 12, y 18.6.
    const a = (i * Math.PI) / 4;
    // The disc's stroke reaches 4.2 + 1 = 5.2 from the centre and a ray's round cap starts at 6.6
    // - 1 = 5.6, which leaves a gap of 0.4 between them.
    const r0 = 6.6;
    // With a length of 3 the ray ends at 9.6, or 10.6 with its cap, inside the 12 units available.
    // A length above 4.4 would be cut off at the edge of the view box.
    const r1 = r0 + rayLength;
    rays.push(
      <line
        key={i}
        x1={12 + r0 * Math.cos(a)}
        y1={12 + r0 * Math.sin(a)}
        x2={12 + r1 * Math.cos(a)}
        y2={12 + r1 * Math.sin(a)}
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
      />,
    );
  }
  // The explicit "none" is needed for the hollow disc, because the svg element's fill would
  // otherwise be inherited and paint it solid.
  return (
    <>
      <circle cx={12} cy={12} r={4.2} fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={2} />
      {rays}
    </>
  );
}

/**
 * Both directions share the replay arrow. For forward the matrix maps x to 24 - x, mirroring the
 * arrow about the middle of the grid, so a point at 7 lands at 17. The text sits outside the
 * transformed path, so the digits are not mirrored.
 */
function tenSeconds(forward: boolean): ReactNode {
  return (
    <>
      <path d={paths.replay} transform={forward ? 'matrix(-1 0 0 1 24 0)' : undefined} />
      <text x={12} y={16.3} textAnchor="middle" fontSize={6.6} fontWeight={700} fontFamily="Arial, sans-serif">
        10
      </text>
    </>
  );
}

/**
 * The composed names must be handled before the default branch: ruling them out narrows name to
 * the table's keys, which is what lets it index paths.
 */
function content(name: IconName): ReactNode {
  switch (name) {
    case 'replay10':
      return tenSeconds(false);
    case 'forward10':
      return tenSeconds(true);
    case 'brightnessLow':
      return sun(1.6, false);
    case 'brightnessHigh':
      return sun(3, true);
    default:
      return <path d={paths[name]} />;
  }
}

/**
 * The size sets only the outer width and height; the view box stays at 24 units, so at 48 each
 * unit covers two pixels. The drawing is hidden from assistive technology, so the control around
 * it has to carry the label.
 */
export function Icon({ name, size = 24, className }: { name: IconName; size?: number; className?: string }) {
  return (
    <svg
      className={className ? `player-icon ${className}` : 'player-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {content(name)}
    </svg>
  );
}
