/*
 * Pins the template table, the picture sizing and the frame routes to expected values written out
 * by hand. The layouts below repeat the table's geometry as plain numbers instead of deriving it,
 * so a deliberate change to a template has to be made in both places. Template 1 is absent from
 * them because its width follows the page, and it has a test of its own. The remaining tests check
 * rules across templates: full coverage, picker areas, preview size and route order.
 */
import { describe, expect, it } from 'vitest';
import { type PictureFit, SIDE, pictureRect, slotsAt, templateOf, templates } from './templates';
import { FRAME_ROUTES } from '../shell/routes';

/**
 * A third of 400 is 133.33..., which has no exact binary form, so the layouts are compared with a
 * tolerance. Some callbacks below reuse the name t for a template, hiding this constant there.
 */
const t = SIDE / 3;
const tt = (SIDE * 2) / 3;

// Each template's slots in reading order: x, y, width, height and colour, as the member sees them.
const layouts: Array<[number, string, PictureFit, Array<[number, number, number, number, string]>]> = [
  [
    2,
    '/frame2',
    'fill-width',
    [
      [0, 0, 200, 400, '#FFC7D1'],
      [200, 0, 200, 200, '#E1AAE1'],
      [200, 200, 200, 200, '#B9E4E9'],
    ],
  ],
  [
    3,
    '/frame3',
    'fill-width',
    [
      [0, 0, 200, 200, '#FFDFC1'],
      [0, 200, 200, 200, '#E1AAE1'],
      [200, 0, 200, 200, '#E1AAE1'],
      [200, 200, 200, 200, '#FFDFC1'],
    ],
  ],
  [
    4,
    '/frame4',
    'fill-width',
    [
      [0, 0, t, t, '#FFC0CB'],
      [0, t, t, tt, '#ADD8E6'],
      [t, 0, tt, t, '#ADD8E6'],
      [t, t, tt, tt, '#FFC0CB'],
    ],
  ],
  [
    5,
    '/frame5',
    'fill-width',
    [
      [0, 0, 200, 200, '#DDA0DD'],
      [0, 200, 200, 200, '#B0E0E6'],
      [200, 0, 200, 400, '#FFC0CB'],
    ],
  ],
  [
    6,
    '/frame6',
    'fill-width',
    [
      [0, 0, tt, tt, '#FFC0CB'],
      [tt, 0, t, t, '#ADD8E6'],
      [tt, t, t, t, '#DDA0DD'],
      [0, tt, 200, t, '#DDA0DD'],
      [200, tt, 200, t, '#ADD8E6'],
    ],
  ],
  [
    7,
    '/frame7',
    'fill-width',
    [
      [0, 0, 400, 200, '#FFC0CB'],
      [0, 200, t, 200, '#FFA07A'],
      [t, 200, t, 200, '#B0E0E6'],
      [tt, 200, t, 200, '#DDA0DD'],
    ],
  ],
  [
    8,
    '/frame8',
    'fill-width',
    [
      [0, 0, t, t, '#FFC0CB'],
      [t, 0, t, t, '#DDA0DD'],
      [tt, 0, t, t, '#B0E0E6'],
      [0, t, t, t, '#B0E0E6'],
      [0, tt, t, t, '#FFA07A'],
      [t, t, tt, tt, '#FFC0CB'],
    ],
  ],
  [
    9,
    '/frame9',
    'fit-width',
    [
      [0, 0, t, t, '#FFC0CB'],
      [t, 0, t, t, '#DDA0DD'],
      [tt, 0, t, t, '#B0E0E6'],
      [0, t, t, t, '#FFA07A'],
      [t, t, t, t, '#B0E0E6'],
      [tt, t, t, t, '#FFC0CB'],
      [0, tt, t, t, '#B0E0E6'],
      [t, tt, t, t, '#FFC0CB'],
      [tt, tt, t, t, '#FFA07A'],
    ],
  ],
  [
    10,
    '/frame10',
    'fit-width',
    [
      [0, 0, 400, t, '#FFC0CB'],
      [0, t, 400, t, '#DDA0DD'],
      [0, tt, 400, t, '#B0E0E6'],
    ],
  ],
  [
    11,
    '/frame11',
    'fit-width',
    [
      [0, 0, t, 400, '#FFC0CB'],
      [t, 0, t, 400, '#B0E0E6'],
      [tt, 0, t, 400, '#DDA0DD'],
    ],
  ],
  [
    12,
    '/frame12',
    'fit-width',
    [
      [0, 0, t, t, '#FFC0CB'],
      [t, 0, t, t, '#B0E0E6'],
      [tt, 0, t, t, '#DDA0DD'],
      [0, t, 200, tt, '#DDA0DD'],
      [200, t, 200, tt, '#FFA07A'],
    ],
  ],
  [
    13,
    '/frame13',
    'fit-width',
    [
      [0, 0, 200, 400, '#FFC0CB'],
      [200, 0, 200, 400, '#DDA0DD'],
    ],
  ],
  [
    14,
    '/frame14',
    'fit-width',
    [
      [0, 0, 400, 200, '#FFC0CB'],
      [0, 200, 400, 200, '#DDA0DD'],
    ],
  ],
  [
    15,
    '/frame15',
    'fit-width',
    [
      [0, 0, 200, tt, '#B0E0E6'],
      [200, 0, 200, tt, '#FFA07A'],
      [0, tt, t, t, '#FFB6C1'],
      [t, tt, t, t, '#D8BFD8'],
      [tt, tt, t, t, '#D8BFD8'],
    ],
  ],
  [
    16,
    '/frame16',
    'fit-width',
    [
      [0, 0, 200, tt, '#B0E0E6'],
      [200, 0, 200, tt, '#FFA07A'],
      [0, tt, 100, t, '#FFB6C1'],
      [100, tt, 100, t, '#FFA07A'],
      [200, tt, 100, t, '#D8BFD8'],
      [300, tt, 100, t, '#B0E0E6'],
    ],
  ],
];

describe('the template table', () => {
  it.each(layouts)('template %i at %s: %s, slots in reading order', (number, route, fit, slots) => {
    const template = templateOf(number);
    // templateOf looks up by position, number minus one, so matching the number also proves that
    // the entry stands in its right place. Fields not named here, such as previewMax, are not
    // compared.
    expect(template).toMatchObject({ number, route, fit, width: 400, height: 400 });
    expect(template.slots.map(({ x, y, width, height, colour }) => [x, y, width, height, colour])).toEqual(
      slots.map(([x, y, width, height, colour]) => [expect.closeTo(x, 6), expect.closeTo(y, 6), expect.closeTo(width, 6), expect.closeTo(height, 6), colour]),
    );
  });

  it('holds sixteen templates whose slots cover each 400 x 400 block exactly once', () => {
    // The numbers must run from 1 to 16 without gaps, in order, or templateOf would return the
    // wrong template.
    expect(templates.map((t) => t.number)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    // Sample each block on a grid off the slot edges: every point lies in exactly one slot.
    const misses: string[] = [];
    // Samples sit at 5, 15, up to 395 on both axes, 1600 points a template. Slot edges fall at 0,
    // 100, 133.3, 200, 266.7, 300 and 400, so no sample lands on one and rounding cannot sway the
    // count.
    for (const template of templates) {
      const slots = slotsAt(template, 400);
      for (let y = 5; y < 400; y += 10) {
        for (let x = 5; x < 400; x += 10) {
          // The left and top edges belong to a slot, the right and bottom ones do not. In template
          // 9, x = 135 is past the first slot's end at 133.3 and falls in the second alone. A
          // count of 0 means a gap, 2 or more an overlap.
          const holders = slots.filter((s) => x >= s.x && x < s.x + s.width && y >= s.y && y < s.y + s.height).length;
          // Misses are gathered instead of asserted one by one, so a failure shows the whole
          // faulty region.
          if (holders !== 1) misses.push(`template ${template.number} at ${x},${y}: ${holders} slots`);
        }
      }
    }
    expect(misses).toEqual([]);
  });

  it('template 1 is one band as wide as the page, 400 high, picked anywhere on it', () => {
    expect(templateOf(1)).toMatchObject({ route: '/frame', fit: 'band', width: 'page', height: 400 });
    // 390 differs from the 400 stored in the table, which proves that both the slot and its picker
    // take the width passed in.
    expect(slotsAt(templateOf(1), 390)).toEqual([{ x: 0, y: 0, width: 390, height: 400, colour: '#FFC7D1', picker: { x: 0, y: 0, width: 390, height: 400 } }]);
  });

  it('picker areas cover whole slots, but for the top-left of template 6 and the small strip of template 7', () => {
    for (const template of templates.filter((t) => t.number !== 1)) {
      template.slots.forEach((slot, i) => {
        // The slot itself is 266.7 square, so its picker leaves a strip free at the right and
        // bottom.
        if (template.number === 6 && i === 0) expect(slot.picker).toEqual({ x: 0, y: 0, width: 200, height: 200 });
        else if (template.number === 7 && i === 0) expect(slot.picker).toBe('default');
        else expect(slot.picker, `template ${template.number} slot ${i + 1}`).toEqual({ x: 0, y: 0, width: slot.width, height: slot.height });
      });
    }
  });

  it('caps the captured preview at 400 x 400 for template 12 only', () => {
    // Listing all templates that differ from 'page' checks both the one exception and that no
    // other template has gained a box.
    expect(templates.filter((t) => t.previewMax !== 'page').map((t) => [t.number, t.previewMax])).toEqual([[12, { width: 400, height: 400 }]]);
  });
});

describe('picture fit', () => {
  const slot = { width: 200, height: 200 };
  // The negative y shows that the drag offset passes through as it is, with no clamping to the
  // slot.
  const offset = { x: 15, y: -30 };
  // Heights follow the width's scale: 4000 x 3000 at width 200 gives 3000 * 200 / 4000 = 150.
  // Height is not limited by the slot, as the 500 high picture shows. For the band the limit is
  // half of 200, so a 60 wide picture stays and starts at (200 - 60) / 2 = 70, while a 1000 wide
  // one shrinks to 100 and starts at 50.
  it.each([
    ['fill-width scales a small picture up', 'fill-width', { width: 100, height: 50 }, { x: 15, y: -30, width: 200, height: 100 }],
    ['fill-width scales a large picture down', 'fill-width', { width: 4000, height: 3000 }, { x: 15, y: -30, width: 200, height: 150 }],
    ['fit-width keeps a small picture at its natural size', 'fit-width', { width: 100, height: 50 }, { x: 15, y: -30, width: 100, height: 50 }],
    ['fit-width keeps a picture exactly as wide as the slot', 'fit-width', { width: 200, height: 500 }, { x: 15, y: -30, width: 200, height: 500 }],
    ['fit-width shrinks a wider picture to the slot', 'fit-width', { width: 800, height: 1200 }, { x: 15, y: -30, width: 200, height: 300 }],
    ['the band centres a small picture at the top, ignoring the offset', 'band', { width: 60, height: 90 }, { x: 70, y: 0, width: 60, height: 90 }],
    ['the band shrinks a picture to half its width', 'band', { width: 1000, height: 2000 }, { x: 50, y: 0, width: 100, height: 200 }],
  ] as const)('%s', (_case, fit, natural, drawn) => {
    expect(pictureRect(fit, slot, natural, offset)).toEqual(drawn);
  });
});

describe('the route table', () => {
  it("has one frame editor address per template, the template's own", () => {
    // Order counts here as well as content. FrameEditorRoute finds its template by comparing the
    // path with these routes, so an address without a matching template would show nothing.
    expect(FRAME_ROUTES).toEqual(templates.map((t) => t.route));
  });
});
