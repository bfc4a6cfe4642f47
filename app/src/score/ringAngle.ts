/** The ring's progress angle: the total score on a 0-100 scale as degrees, unclamped as the number it is. */
export function ringAngle(averageScore: number): number {
  return (averageScore / 100) * 360;
}

/** What the ring can draw: a score of 100 or more fills it, 0 or less leaves it empty. */
export function ringFill(angle: number): number {
  if (!Number.isFinite(angle)) return 0;
  return Math.min(360, Math.max(0, angle));
}
