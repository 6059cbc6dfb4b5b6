/** Lane layout and the collision rule for scrolling danmaku. */

/** Top y of every lane: floor(height × area / laneHeight) lanes, one fewer with safeArea at area 1. */
export function laneTops(viewHeight: number, area: number, laneHeight: number, safeArea: boolean): number[] {
  if (!(laneHeight > 0) || !(viewHeight > 0)) return [];
  let count = Math.floor((viewHeight * area) / laneHeight);
  if (safeArea && area === 1.0) count -= 1;
  const tops: number[] = [];
  for (let i = 0; i < count; i++) tops.push(i * laneHeight);
  return tops;
}

/** What the collision rule needs of a scroll item already in a lane. */
export interface LaneOccupant {
  readonly x: number;
  readonly width: number;
}

/**
 * Whether a new scroll danmaku of width `newWidth` may enter behind `occupant` in a view `viewWidth`
 * wide. Every scroll danmaku crosses viewWidth + its own width in the same duration, so a wider one
 * is faster: it is refused when the occupant's tail has not fully entered, or when the newcomer is
 * wider and would reach the left edge before the occupant has left.
 */
export function occupantAllows(occupant: LaneOccupant, newWidth: number, viewWidth: number): boolean {
  const { x, width: v } = occupant;
  const W = viewWidth;
  if (W - (x + v) < 0) return false;
  if (newWidth > v && 1 - (W - x) / (v + W) > W / (W + newWidth)) return false;
  return true;
}
