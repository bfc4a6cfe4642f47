/*
 * Checks that the angle follows the score unclamped while the drawn fill stays within 0 to 360:
 * 130 gives 468 but draws 360.
 */
import { describe, expect, it } from 'vitest';
import { ringAngle, ringFill } from './ringAngle';

describe('ring angle', () => {
  it.each([
    [0, 0, 0],
    [50, 180, 180],
    [72.5, 261, 261],
    [100, 360, 360],
    [130, 468, 360],
    [-10, -36, 0],
  ])('a score of %j is %j degrees and draws %j', (score, angle, drawn) => {
    expect(ringAngle(score)).toBeCloseTo(angle);
    expect(ringFill(ringAngle(score))).toBe(drawn);
  });
});
