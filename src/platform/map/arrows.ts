// Where the direction arrows of a line go: evenly spaced along it in screen pixels, each turned
// the way its stretch of the line runs.

export interface Point {
  x: number;
  y: number;
}

export interface Arrow extends Point {
  /** Clockwise from the positive x axis (screen: east), in degrees. */
  angle: number;
}

/** Arrows every `spacing` px along `points`, the first half a spacing from the start. */
export function arrowsAlong(points: readonly Point[], spacing: number): Arrow[] {
  const arrows: Arrow[] = [];
  let next = spacing / 2;
  let travelled = 0;
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1];
    const to = points[i];
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    if (length === 0) continue;
    const angle = (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI;
    while (next <= travelled + length) {
      const share = (next - travelled) / length;
      arrows.push({ x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share, angle });
      next += spacing;
    }
    travelled += length;
  }
  return arrows;
}
