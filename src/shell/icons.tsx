/*
 * Draws the interface's icons as inline SVG on a shared 24-unit grid. The named icons supply only
 * shapes and a `data-icon` name to one common frame, which sets size, stroke and colour for the
 * shapes to inherit. Glyphs given as a single filled path go through a separate frame without a
 * stroke. Both frames are hidden from assistive technology, so a control that shows only an icon
 * needs its own label.
 */
import type { ReactNode } from 'react';

// Line icons on a 24 x 24 grid, drawn in the current text colour.

export interface IconProps {
  /**
   * Sets both width and height in pixels; the grid stays 24 units, so the shapes scale with it.
   */
  size?: number;
  /**
   * Measured in grid units, so it scales with the icon: 1.8 at size 48 is drawn 3.6 pixels wide.
   */
  strokeWidth?: number;
  className?: string;
}

/** A line icon: the children drawn with the current text colour's stroke (or filled, with `filled`). */
export function LineIcon(props: IconProps & { name: string; filled?: boolean; children: ReactNode }) {
  // The defaults also apply to props passed as undefined, so the icons below can hand on their own
  // props unchanged.
  const { size = 24, strokeWidth = 1.8, className, name, filled = false } = props;
  // Fill and stroke sit on the svg element and are inherited, so a child shape needs its own
  // attribute only where it differs.
  return (
    <svg
      className={className ? `tv-icon ${className}` : 'tv-icon'}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {props.children}
    </svg>
  );
}

/**
 * The props are spread before `name`, here and in the icons below, so a caller's props cannot
 * replace the icon's name.
 */
export function LiveTvIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="live-tv">
      <rect x="2.5" y="6.5" width="19" height="13" rx="2.5" />
      <path d="M8 2.5l4 4 4-4" />
      <path d="M8 21.5h8" />
      <path d="M10 10.5v5l4.2-2.5z" />
    </LineIcon>
  );
}

/**
 * The middle line crosses the whole frame, while those at 8 and 16 stay in the side strips, 3 to
 * 7.5 and 16.5 to 21.
 */
export function FilmIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="film">
      <rect x="3" y="3" width="18" height="18" rx="2.5" />
      <path d="M7.5 3v18M16.5 3v18M3 8h4.5M3 12h18M3 16h4.5M16.5 8H21M16.5 16H21" />
    </LineIcon>
  );
}

export function VideoCollectionIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="video-collection">
      <rect x="6.5" y="2.5" width="15" height="15" rx="2.5" />
      <path d="M3 6.5v12A2.5 2.5 0 0 0 5.5 21h12" />
      <path d="M12 7.2v5.6l4.5-2.8z" />
    </LineIcon>
  );
}

/**
 * The arc runs counterclockwise from the left, the long way round, and stops at the upper left to
 * leave a gap by the arrowhead.
 */
export function ReplayIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="replay">
      <path d="M3.5 12a8.5 8.5 0 1 0 2.6-6.1" />
      <path d="M3.5 3.5v4.5H8" />
      <path d="M10.3 9v6l4.6-3z" />
    </LineIcon>
  );
}

/**
 * The handle starts about 7.07 units from the lens centre, 0.57 outside the ring's radius of 6.5.
 * The default stroke and its round cap close that gap; a stroke thinner than 0.57 would show it.
 */
export function SearchIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="search">
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5l5 5" />
    </LineIcon>
  );
}

/**
 * The lower arrow is the upper one turned half a circle about the centre (12, 12), so a change to
 * one needs the same change in the other.
 */
export function SwapIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="swap">
      <path d="M4 8h14M14 4l4 4-4 4" />
      <path d="M20 16H6M10 12l-4 4 4 4" />
    </LineIcon>
  );
}

export function GearIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="gear">
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </LineIcon>
  );
}

/**
 * The arc takes the long way round through the bottom, which leaves the top open for the vertical
 * bar.
 */
export function PowerIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="power">
      <path d="M12 2.5v9" />
      <path d="M6.3 6.2a8 8 0 1 0 11.4 0" />
    </LineIcon>
  );
}

export function HeartIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="heart">
      <path d="M12 20.5s-8-4.9-8-11A4.5 4.5 0 0 1 12 6.6a4.5 4.5 0 0 1 8 2.9c0 6.1-8 11-8 11z" />
    </LineIcon>
  );
}

/**
 * With `filled` the stroke is off, so `strokeWidth` has no visible effect here.
 */
export function PlayIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="play" filled>
      <path d="M7 4.5v15a1 1 0 0 0 1.5.86l12.2-7.5a1 1 0 0 0 0-1.72L8.5 3.64A1 1 0 0 0 7 4.5z" />
    </LineIcon>
  );
}

/**
 * The triangle sets its own fill over the inherited `none`, which leaves the circle an outline.
 */
export function PlayCircleIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="play-circle">
      <circle cx="12" cy="12" r="9.5" />
      <path d="M10 8.3v7.4l6-3.7z" fill="currentColor" />
    </LineIcon>
  );
}

export function RefreshIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="refresh">
      <path d="M20.5 12a8.5 8.5 0 1 1-2.5-6" />
      <path d="M20.5 3.5V9H15" />
    </LineIcon>
  );
}

export function AccountIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="account">
      <circle cx="12" cy="12" r="9.5" />
      <circle cx="12" cy="10" r="3.2" />
      <path d="M6 18.6a7 7 0 0 1 12 0" />
    </LineIcon>
  );
}

export function CloseIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="close">
      <path d="M6 6l12 12M18 6L6 18" />
    </LineIcon>
  );
}

/**
 * The name in `data-icon` is "back", so selectors must use that and not the component's name.
 */
export function BackArrowIcon(p: IconProps) {
  return (
    <LineIcon {...p} name="back">
      <path d="M19 12H5M11 6l-6 6 6 6" />
    </LineIcon>
  );
}

/** A one-path icon filled in the current text colour (the Material-style glyphs of some screens). */
export function PathIcon({
  name,
  path,
  size = 24,
  className,
}: Omit<IconProps, 'strokeWidth'> & { name: string; path: string }) {
  // Unlike LineIcon, this adds no `tv-icon` class, so styles tied to that class do not reach it.
  // The path must be drawn for the same 24-unit grid.
  return (
    <svg
      className={className}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
