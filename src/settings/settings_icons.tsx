/*
 * Makes small SVG icon components through one factory, called once per icon as the module loads.
 * Each call closes over a name and fixed shapes; rendering the component only adds a size and
 * hands all three to LineIcon. To add an icon, call the factory at module level with shapes drawn
 * on the shared grid.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../shell/icons.tsx';

// Line icons of the settings tiles and dialogs on a 24 x 24 grid, in the current text colour.

export interface SettingsIconProps {
  /**
   * Drawn size; 26 when left out, the same number the settings tiles pass explicitly.
   */
  size?: number;
}

/**
 * Must not be called during a render: every call returns a new component type, and React would
 * unmount and rebuild the icon each time the type changed. The shapes are created once and shared
 * by all uses of that icon.
 */
const icon =
  (name: string, children: ReactNode) =>
  ({ size = 26 }: SettingsIconProps) => (
    <LineIcon size={size} name={name}>
      {children}
    </LineIcon>
  );

export const SortIcon = icon('sort', <path d="M4 6h11M4 12h8M4 18h5M18 5v14M15 16l3 3 3-3" />);
export const LockIcon = icon(
  'lock',
  <>
    <rect x="5" y="11" width="14" height="9" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 8 0v3" />
  </>,
);
/**
 * Same body as LockIcon. Its shackle arc ends at (15.5, 6), while LockIcon's runs on down to the
 * body at (16, 11).
 */
export const OpenLockIcon = icon(
  'lock-open',
  <>
    <rect x="5" y="11" width="14" height="9" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 7.5-2" />
  </>,
);
/**
 * The three h.01 strokes are the bullets. Having almost no length, they need round or square line
 * caps to show as dots.
 */
export const ListIcon = icon('list', <path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01" />);
export const TranslateIcon = icon(
  'translate',
  <path d="M4 5h8M8 3v2M10 5c-1 4-3 7-6 9M6 9c1.5 2 3 3.5 5 4.5M13 20l4-9 4 9M14.5 17h5" />,
);
export const EyeOffIcon = icon(
  'eye-off',
  <path d="M3 3l18 18M10.6 6.1A9.7 9.7 0 0 1 12 6c5 0 9 6 9 6a16 16 0 0 1-3 3.5M6.6 6.7C4.3 8.2 3 12 3 12s4 6 9 6a9 9 0 0 0 4.4-1.1M9.9 9.9a3 3 0 0 0 4.2 4.2" />,
);
export const BinIcon = icon('bin', <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />);
export const LiveIcon = icon(
  'live',
  <>
    <rect x="3" y="7" width="18" height="13" rx="2" />
    <path d="M8 3l4 4 4-4" />
  </>,
);
export const PlayCircleIcon = icon(
  'play-circle',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M10 8.5v7l6-3.5z" />
  </>,
);
export const SparklesIcon = icon(
  'sparkles',
  <path d="M12 3l1.8 4.7L18.5 9.5l-4.7 1.8L12 16l-1.8-4.7L5.5 9.5l4.7-1.8zM19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z" />,
);
export const ClockIcon = icon(
  'clock',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </>,
);
export const FilmKeyIcon = icon(
  'film-key',
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M7 5v14M17 5v14M3 9h4M3 15h4M17 9h4M17 15h4" />
  </>,
);
export const SubtitlesIcon = icon(
  'subtitles',
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M7 13h4M13 13h4M7 16h10" />
  </>,
);
export const TextSizeIcon = icon('text-size', <path d="M4 7V5h10v2M9 5v14M7 19h4M14 12v-1h6v1M17 11v8M16 19h2" />);
export const TextColorIcon = icon('text-color', <path d="M6 16l6-12 6 12M8.5 11h7M4 20h16" />);
export const FillIcon = icon(
  'fill',
  <path d="M5 12l7-7 7 7-7 7zM19 15s2 2.2 2 3.5a2 2 0 0 1-4 0c0-1.3 2-3.5 2-3.5z" />,
);
export const BlockedIcon = icon(
  'blocked',
  <>
    <circle cx="12" cy="12" r="8" />
    <path d="M6.5 17.5l11-11" />
  </>,
);
/**
 * The names of these four give the action, such as move-top, while the exports give the shape.
 */
export const ChevronsUpIcon = icon('move-top', <path d="M7 11l5-5 5 5M7 17l5-5 5 5" />);
export const ChevronUpIcon = icon('move-up', <path d="M7 14l5-5 5 5" />);
export const ChevronDownIcon = icon('move-down', <path d="M7 10l5 5 5-5" />);
export const ChevronsDownIcon = icon('move-bottom', <path d="M7 7l5 5 5-5M7 13l5 5 5-5" />);
export const CheckIcon = icon('check', <path d="M5 12.5l4.5 4.5L19 7.5" />);
