/*
 * Draws the rating stars, heart, masks, TV and movie symbols as shapes inside the shared LineIcon.
 * Each component hands its size and class through and adds a name; for stars and hearts the name
 * also carries the state, which the page tests read back from data-icon. The star's state is the
 * StarKind worked out in details_format.
 */
import { LineIcon as Svg } from '../../shell/icons.tsx';
import type { StarKind } from './details_format.ts';

// Icons of the detail pages on a 24 x 24 grid, in the current text colour.

interface Props {
  size?: number;
  className?: string;
}

const STAR = 'M12 3.2l2.7 5.5 6 .9-4.4 4.2 1 6-5.3-2.8-5.3 2.8 1-6-4.4-4.2 6-.9z';

/** One rating star: full, half (left half filled) or empty. */
export function StarIcon({ kind, ...p }: Props & { kind: StarKind }) {
  // `kind` is split from the other props so it is not passed on as one. A half star is the whole
  // outline with a filled shape over it, cut by a vertical line at x = 12, the middle of the grid.
  return (
    <Svg {...p} name={`star-${kind}`}>
      {kind === 'full' && <path d={STAR} fill="currentColor" />}
      {kind === 'half' && (
        <>
          <path d={STAR} />
          <path d="M12 3.2v14.6l-5.3 2.8 1-6-4.4-4.2 6-.9z" fill="currentColor" />
        </>
      )}
      {kind === 'empty' && <path d={STAR} />}
    </Svg>
  );
}

/** The favourite heart: filled when the entry is a favourite. */
export function HeartIcon({ filled, ...p }: Props & { filled: boolean }) {
  return (
    <Svg {...p} name={filled ? 'heart-filled' : 'heart'}>
      <path
        d="M12 20.5s-8-4.9-8-11A4.5 4.5 0 0 1 12 6.6a4.5 4.5 0 0 1 8 2.9c0 6.1-8 11-8 11z"
        fill={filled ? 'currentColor' : 'none'}
      />
    </Svg>
  );
}

/**
 * The second mask's outline is left open on its left side, where it meets the first. The last path
 * holds the eyes and mouths: the first mouth bends down into a smile, the second up into a frown.
 */
export function MasksIcon(p: Props) {
  return (
    <Svg {...p} name="masks">
      <path d="M3 4.5c3 1.2 6 1.2 9 0v6a4.5 4.5 0 0 1-9 0z" />
      <path d="M12 9.5c3 1.2 6 1.2 9 0v6a4.5 4.5 0 0 1-9 0" />
      <path d="M5.5 8.5h1.2M8.5 8.5h1.2M14.5 13.5h1.2M17.5 13.5h1.2M6 12.5c.9.8 2.1.8 3 0M15 18c.9-.8 2.1-.8 3 0" />
    </Svg>
  );
}

export function TvIcon(p: Props) {
  return (
    <Svg {...p} name="tv">
      <rect x="2.5" y="5" width="19" height="13" rx="2" />
      <path d="M8 21h8M12 18v3" />
    </Svg>
  );
}

export function MovieIcon(p: Props) {
  return (
    <Svg {...p} name="movie">
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 9h18M7 5l2 4M12 5l2 4M17 5l2 4" />
    </Svg>
  );
}
