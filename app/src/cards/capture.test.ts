import { describe, expect, it } from 'vitest';
import { onDevicePixels } from './capture';
import { type Rect, blockSize, slotsAt, templates } from './templates';

const overlap = (a: Rect, b: Rect) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

describe('slots on device pixels', () => {
  // A third of 400 ends mid-pixel at every density; the band takes an odd page width.
  const cases = templates.flatMap((template) => [2, 3].map((scale) => ({ template, scale, pageWidth: 375 })));

  it.each(cases)('template $template.number at $scale device pixels each tiles the card with whole pixels', ({ template, scale, pageWidth }) => {
    const rects = slotsAt(template, pageWidth).map((slot) => onDevicePixels(slot, scale));
    const size = blockSize(template, pageWidth);
    const card = { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
    for (const r of rects) expect([r.x, r.y, r.width, r.height].every(Number.isInteger), JSON.stringify(r)).toBe(true);
    // No two slots share a pixel, and together they cover every pixel of the card: no gap where white shows.
    rects.forEach((a, i) => rects.slice(i + 1).forEach((b) => expect(overlap(a, b), `${JSON.stringify(a)} and ${JSON.stringify(b)}`).toBe(0)));
    expect(rects.reduce((sum, r) => sum + r.width * r.height, 0)).toBe(card.width * card.height);
  });

  it('moves each edge by at most half a device pixel', () => {
    expect(onDevicePixels({ x: 400 / 3, y: 800 / 3, width: 400 / 3, height: 400 / 3 }, 2)).toEqual({ x: 267, y: 533, width: 266, height: 267 });
  });
});
