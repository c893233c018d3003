// Icons of the playlist screen and the account dialog, 24 x 24, filled in the current text colour.
import { PathIcon } from '../shell/icons.tsx';

/**
 * Both props are optional and passed straight through; a missing size is left to PathIcon.
 */
type IconProps = { size?: number; className?: string };

/**
 * The tip lies at x 4 and the shaft runs right to x 20.
 */
export const BackArrowIcon = (p: IconProps) => (
  <PathIcon {...p} name="back" path="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
);
/**
 * The third line is shorter, 7 units against 11, which leaves room for the play triangle at the
 * lower right.
 */
export const PlaylistIcon = (p: IconProps) => (
  <PathIcon
    {...p}
    name="playlist"
    path="M3 10h11v2H3zm0-4h11v2H3zm0 8h7v2H3zm13-1v8l6-4zM15 6h2v5.17A3 3 0 0 0 16 11h-1z"
  />
);
/**
 * Two bars, each 2 units thick, cross at the centre, 12,12.
 */
export const PlusIcon = (p: IconProps) => <PathIcon {...p} name="plus" path="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />;
export const CheckIcon = (p: IconProps) => (
  <PathIcon {...p} name="check" path="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
);
export const BinIcon = (p: IconProps) => (
  <PathIcon {...p} name="bin" path="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
);
export const LinkIcon = (p: IconProps) => (
  <PathIcon
    {...p}
    name="link"
    path="M3.9 12A3.1 3.1 0 0 1 7 8.9h4V7H7a5 5 0 0 0 0 10h4v-1.9H7A3.1 3.1 0 0 1 3.9 12zM8 13h8v-2H8zm9-6h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-4V17h4a5 5 0 0 0 0-10z"
  />
);
/**
 * The last subpath runs in the opposite direction to the front sheet's edge, so it cuts a hole and
 * leaves that sheet as an outline.
 */
export const CopyIcon = (p: IconProps) => (
  <PathIcon
    {...p}
    name="copy"
    path="M16 1H4a2 2 0 0 0-2 2v14h2V3h12zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11z"
  />
);
export const PasteIcon = (p: IconProps) => (
  <PathIcon
    {...p}
    name="paste"
    path="M19 2h-4.18A3 3 0 0 0 12 0a3 3 0 0 0-2.82 2H5a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-7 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm7 18H5V4h2v3h10V4h2z"
  />
);
/**
 * A triangle whose tip points right at 19,12.
 */
export const SmallPlayIcon = (p: IconProps) => <PathIcon {...p} name="play" path="M8 5v14l11-7z" />;
