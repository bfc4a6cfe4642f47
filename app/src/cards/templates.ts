/**
 * The sixteen collage templates as data. The on-screen editor, the gallery's previews and the captured card are
 * all drawn from this table, so the picture a member arranges and the picture in the card share one geometry.
 */

/** How a picture is sized inside its slot; its aspect ratio is always kept. */
export type PictureFit =
  /** Scaled, up or down, to exactly the slot's width. */
  | 'fill-width'
  /** Natural size, shrunk to the slot's width only when wider. */
  | 'fit-width'
  /** Template 1: natural size, no wider than half the band, centred, not draggable. */
  | 'band';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Slot extends Rect {
  colour: string;
  /** Where a tap opens the picker, relative to the slot; 'default' is a strip of the file input's own size. */
  picker: Rect | 'default';
}

export interface Template {
  number: number;
  route: string;
  /** Template 1's band spans the page; every other template is 400 x 400. */
  width: number | 'page';
  height: number;
  fit: PictureFit;
  /** The captured preview's largest box: the page's width, or a fixed box. */
  previewMax: 'page' | { width: number; height: number };
  /** In reading order: left to right, a column's slots top to bottom. */
  slots: Slot[];
}

export const SIDE = 400;
const third = SIDE / 3;
const twoThirds = (SIDE * 2) / 3;
const half = SIDE / 2;

type SlotSpec = [x: number, y: number, width: number, height: number, colour: string, picker?: Rect | 'default'];

const slot = ([x, y, width, height, colour, picker]: SlotSpec): Slot => ({
  x,
  y,
  width,
  height,
  colour,
  picker: picker ?? { x: 0, y: 0, width, height },
});

function template(number: number, fit: PictureFit, specs: SlotSpec[], options: Partial<Template> = {}): Template {
  return {
    number,
    route: number === 1 ? '/frame' : `/frame${number}`,
    width: SIDE,
    height: SIDE,
    fit,
    previewMax: 'page',
    slots: specs.map(slot),
    ...options,
  };
}

const row = (y: number, height: number, width: number, colours: string[]): SlotSpec[] => colours.map((colour, i) => [i * width, y, width, height, colour]);

export const templates: readonly Template[] = [
  // The band's width is the page's; its one slot is sized when drawn.
  template(1, 'band', [[0, 0, SIDE, SIDE, '#FFC7D1']], { width: 'page' }),
  template(2, 'fill-width', [
    [0, 0, half, SIDE, '#FFC7D1'],
    [half, 0, half, half, '#E1AAE1'],
    [half, half, half, half, '#B9E4E9'],
  ]),
  template(3, 'fill-width', [
    [0, 0, half, half, '#FFDFC1'],
    [0, half, half, half, '#E1AAE1'],
    [half, 0, half, half, '#E1AAE1'],
    [half, half, half, half, '#FFDFC1'],
  ]),
  template(4, 'fill-width', [
    [0, 0, third, third, '#FFC0CB'],
    [0, third, third, twoThirds, '#ADD8E6'],
    [third, 0, twoThirds, third, '#ADD8E6'],
    [third, third, twoThirds, twoThirds, '#FFC0CB'],
  ]),
  template(5, 'fill-width', [
    [0, 0, half, half, '#DDA0DD'],
    [0, half, half, half, '#B0E0E6'],
    [half, 0, half, SIDE, '#FFC0CB'],
  ]),
  template(6, 'fill-width', [
    [0, 0, twoThirds, twoThirds, '#FFC0CB', { x: 0, y: 0, width: 200, height: 200 }],
    [twoThirds, 0, third, third, '#ADD8E6'],
    [twoThirds, third, third, third, '#DDA0DD'],
    ...row(twoThirds, third, half, ['#DDA0DD', '#ADD8E6']),
  ]),
  template(7, 'fill-width', [[0, 0, SIDE, half, '#FFC0CB', 'default'], ...row(half, half, third, ['#FFA07A', '#B0E0E6', '#DDA0DD'])]),
  template(8, 'fill-width', [
    ...row(0, third, third, ['#FFC0CB', '#DDA0DD', '#B0E0E6']),
    [0, third, third, third, '#B0E0E6'],
    [0, twoThirds, third, third, '#FFA07A'],
    [third, third, twoThirds, twoThirds, '#FFC0CB'],
  ]),
  template(9, 'fit-width', [
    ...row(0, third, third, ['#FFC0CB', '#DDA0DD', '#B0E0E6']),
    ...row(third, third, third, ['#FFA07A', '#B0E0E6', '#FFC0CB']),
    ...row(twoThirds, third, third, ['#B0E0E6', '#FFC0CB', '#FFA07A']),
  ]),
  template(
    10,
    'fit-width',
    ['#FFC0CB', '#DDA0DD', '#B0E0E6'].map((colour, i): SlotSpec => [0, i * third, SIDE, third, colour]),
  ),
  template(11, 'fit-width', row(0, SIDE, third, ['#FFC0CB', '#B0E0E6', '#DDA0DD'])),
  template(12, 'fit-width', [...row(0, third, third, ['#FFC0CB', '#B0E0E6', '#DDA0DD']), ...row(third, twoThirds, half, ['#DDA0DD', '#FFA07A'])], {
    previewMax: { width: SIDE, height: SIDE },
  }),
  template(13, 'fit-width', row(0, SIDE, half, ['#FFC0CB', '#DDA0DD'])),
  template(14, 'fit-width', [
    [0, 0, SIDE, half, '#FFC0CB'],
    [0, half, SIDE, half, '#DDA0DD'],
  ]),
  template(15, 'fit-width', [...row(0, twoThirds, half, ['#B0E0E6', '#FFA07A']), ...row(twoThirds, third, third, ['#FFB6C1', '#D8BFD8', '#D8BFD8'])]),
  template(16, 'fit-width', [
    ...row(0, twoThirds, half, ['#B0E0E6', '#FFA07A']),
    ...row(twoThirds, third, SIDE / 4, ['#FFB6C1', '#FFA07A', '#D8BFD8', '#B0E0E6']),
  ]),
];

export const templateOf = (number: number): Template => templates[number - 1];

export interface Size {
  width: number;
  height: number;
}

/** A template's slots at a drawn width: template 1's band takes the width given, the others keep their own. */
export function slotsAt(template: Template, pageWidth: number): Slot[] {
  if (template.width !== 'page') return template.slots;
  return template.slots.map((s) => ({ ...s, width: pageWidth, picker: { x: 0, y: 0, width: pageWidth, height: s.height } }));
}

export const blockSize = (template: Template, pageWidth: number): Size => ({
  width: template.width === 'page' ? pageWidth : template.width,
  height: template.height,
});

/**
 * Where a picture of the given natural size is drawn, relative to its slot's top-left, before clipping to the
 * slot. `offset` is the drag offset; template 1's pictures cannot be dragged.
 */
export function pictureRect(fit: PictureFit, slot: Size, natural: Size, offset: { x: number; y: number }): Rect {
  const scaledTo = (width: number): Size => ({ width, height: natural.width > 0 ? (natural.height * width) / natural.width : 0 });
  switch (fit) {
    case 'fill-width':
      return { x: offset.x, y: offset.y, ...scaledTo(slot.width) };
    case 'fit-width':
      return { x: offset.x, y: offset.y, ...(natural.width > slot.width ? scaledTo(slot.width) : natural) };
    case 'band': {
      const size = natural.width > slot.width / 2 ? scaledTo(slot.width / 2) : natural;
      return { x: (slot.width - size.width) / 2, y: 0, ...size };
    }
  }
}
