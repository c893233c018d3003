import type { Direction } from './keys.ts';

/** A box in one coordinate space (client pixels). */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Directional search after the rules TV toolkits use: a candidate must lie in the direction, one that overlaps the
// source's beam (its extent across the direction) beats one that does not, and among equals the nearest wins with
// the distance along the direction weighted far above the offset across it.

function isCandidate(src: Box, dst: Box, dir: Direction): boolean {
  switch (dir) {
    case 'left':
      return (src.right > dst.right || src.left >= dst.right) && src.left > dst.left;
    case 'right':
      return (src.left < dst.left || src.right <= dst.left) && src.right < dst.right;
    case 'up':
      return (src.bottom > dst.bottom || src.top >= dst.bottom) && src.top > dst.top;
    case 'down':
      return (src.top < dst.top || src.bottom <= dst.top) && src.bottom < dst.bottom;
  }
}

function beamsOverlap(src: Box, dst: Box, dir: Direction): boolean {
  return dir === 'left' || dir === 'right'
    ? dst.bottom > src.top && dst.top < src.bottom
    : dst.right > src.left && dst.left < src.right;
}

function isToDirectionOf(src: Box, dst: Box, dir: Direction): boolean {
  switch (dir) {
    case 'left':
      return src.left >= dst.right;
    case 'right':
      return src.right <= dst.left;
    case 'up':
      return src.top >= dst.bottom;
    case 'down':
      return src.bottom <= dst.top;
  }
}

function majorDistance(src: Box, dst: Box, dir: Direction): number {
  switch (dir) {
    case 'left':
      return Math.max(0, src.left - dst.right);
    case 'right':
      return Math.max(0, dst.left - src.right);
    case 'up':
      return Math.max(0, src.top - dst.bottom);
    case 'down':
      return Math.max(0, dst.top - src.bottom);
  }
}

function majorDistanceToFarEdge(src: Box, dst: Box, dir: Direction): number {
  switch (dir) {
    case 'left':
      return Math.max(1, src.left - dst.left);
    case 'right':
      return Math.max(1, dst.right - src.right);
    case 'up':
      return Math.max(1, src.top - dst.top);
    case 'down':
      return Math.max(1, dst.bottom - src.bottom);
  }
}

function minorDistance(src: Box, dst: Box, dir: Direction): number {
  return dir === 'left' || dir === 'right'
    ? Math.abs((src.top + src.bottom) / 2 - (dst.top + dst.bottom) / 2)
    : Math.abs((src.left + src.right) / 2 - (dst.left + dst.right) / 2);
}

function weightedDistance(src: Box, dst: Box, dir: Direction): number {
  const major = majorDistance(src, dst, dir);
  const minor = minorDistance(src, dst, dir);
  return 13 * major * major + minor * minor;
}

/** Whether `a` wins over `b` by beam alone. */
function beamBeats(src: Box, a: Box, b: Box, dir: Direction): boolean {
  const aInBeam = beamsOverlap(src, a, dir);
  const bInBeam = beamsOverlap(src, b, dir);
  if (bInBeam || !aInBeam) return false;
  if (!isToDirectionOf(src, b, dir)) return true;
  if (dir === 'left' || dir === 'right') return true;
  // Vertically a far in-beam box loses to an out-of-beam one that starts before it.
  return majorDistance(src, a, dir) < majorDistanceToFarEdge(src, b, dir);
}

function isBetter(src: Box, a: Box, b: Box, dir: Direction): boolean {
  if (beamBeats(src, a, b, dir)) return true;
  if (beamBeats(src, b, a, dir)) return false;
  return weightedDistance(src, a, dir) < weightedDistance(src, b, dir);
}

/** Index of the best box to move to from `src` in `dir`, or -1 when none lies that way. */
export function findBest(src: Box, boxes: readonly Box[], dir: Direction): number {
  let best = -1;
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i];
    if (!isCandidate(src, box, dir)) continue;
    if (best < 0 || isBetter(src, box, boxes[best], dir)) best = i;
  }
  return best;
}

/** Index of the box whose centre is nearest to the centre of `src` (focus that vanished finds its neighbour). */
export function findNearest(src: Box, boxes: readonly Box[]): number {
  let best = -1;
  let bestDist = Number.POSITIVE_INFINITY;
  const cx = (src.left + src.right) / 2;
  const cy = (src.top + src.bottom) / 2;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    const d = ((b.left + b.right) / 2 - cx) ** 2 + ((b.top + b.bottom) / 2 - cy) ** 2;
    if (d < bestDist) {
      bestDist = d;
      best = i;
    }
  }
  return best;
}
