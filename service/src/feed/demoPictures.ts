/*
 * Paints small pictures pixel by pixel and encodes them as PNG. A scene function draws on a Canvas
 * from back to front, taking its colours from a palette and its variations from a seeded random
 * source; the exported functions choose scene, palette and seed from the picture's index. Later
 * shapes cover earlier ones, so the order of drawing calls is part of each picture. The order of
 * rand() calls matters as well: one call more or less shifts every value drawn after it.
 */
import { PNG } from 'pngjs';
import { randomSource } from '../db/randomSource';

/**
 * Pictures for the demo club, painted at seed time: soft landscapes, lights and patterns, without any text.
 * Plain loops over RGB pixels, written as PNG with pngjs (its deflate is Node's own zlib), so seeding stays fast and
 * needs nothing but JavaScript.
 */

type Rgb = readonly [number, number, number];

/**
 * Splits a six-digit colour into its bytes: '#d53369' becomes [213, 51, 105].
 */
const hex = (value: string): Rgb => {
  const n = Number.parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};
/**
 * At t = 0 this gives a, at t = 1 it gives b. It does not clamp, so callers keep t within 0 to 1;
 * the parts may be fractions, which are cut off when written to the canvas.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Three bytes a pixel, row by row from the top left, so pixel (x, y) starts at (y * width + x) *
 * 3. Coordinates may be fractions and y grows downwards. Shapes may reach past the border, because
 * each method clips its own loops.
 */
class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3).fill(255);
  }

  /**
   * Moves a pixel towards `color` by alpha, from 0 (unchanged) to 1 (replaced). White under black
   * at 0.5 gives 127.5, stored as 127. The index must be a pixel's first byte and is not checked
   * here.
   */
  private blend(index: number, color: Rgb, alpha: number) {
    const d = this.data;
    d[index] += (color[0] - d[index]) * alpha;
    d[index + 1] += (color[1] - d[index + 1]) * alpha;
    d[index + 2] += (color[2] - d[index + 2]) * alpha;
  }

  /** Colour stops from top to bottom, evenly spaced over the rows `from`..`to` (fractions of the height). */
  verticalGradient(stops: readonly Rgb[], from = 0, to = 1) {
    // Both ends are rounded the same way, so a gradient ending at 0.62 and another starting there
    // meet without a gap or a shared row. At least two stops are needed.
    const top = Math.round(from * this.height);
    const bottom = Math.round(to * this.height);
    for (let y = top; y < bottom; y++) {
      // The position measured in stops: with 3 stops over 101 rows, row 75 gives 75 / 100 * 2 =
      // 1.5, halfway between the second and third. The max avoids dividing by zero when the band
      // is one row high.
      const t = ((y - top) / Math.max(1, bottom - top - 1)) * (stops.length - 1);
      // On the last row t equals the last index; capping i keeps stops[i + 1] in range and gives
      // exactly the last colour.
      const i = Math.min(stops.length - 2, Math.floor(t));
      const c = mix(stops[i], stops[i + 1], t - i);
      for (let x = 0, p = y * this.width * 3; x < this.width; x++, p += 3) {
        this.data[p] = c[0];
        this.data[p + 1] = c[1];
        this.data[p + 2] = c[2];
      }
    }
  }

  /** A filled ellipse with a soft edge of `soft` pixels. */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, opacity = 1, soft = 1.5) {
    const x0 = Math.max(0, Math.floor(cx - rx - soft));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + rx + soft));
    const y0 = Math.max(0, Math.floor(cy - ry - soft));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry + soft));
    const r = Math.min(rx, ry);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        // The distance to the outline, positive inside. Scaling by the shorter radius makes it
        // pixels along the short axis; along the long axis of a flat ellipse the fade is
        // stretched.
        const edge = (1 - Math.sqrt(dx * dx + dy * dy)) * r;
        // On the outline itself the cover is one half. It is full soft / 2 inside and nothing soft
        // / 2 outside, so `soft` must be above zero.
        const a = clamp01(edge / soft + 0.5) * opacity;
        if (a > 0) this.blend((y * this.width + x) * 3, color, a);
      }
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgb, opacity = 1, soft = 1.5) {
    this.ellipse(cx, cy, r, r, color, opacity, soft);
  }

  /** Light that fades from the centre to nothing at radius r. */
  glow(cx: number, cy: number, r: number, color: Rgb, opacity: number) {
    const x0 = Math.max(0, Math.floor(cx - r));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + r));
    const y0 = Math.max(0, Math.floor(cy - r));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r));
    for (let y = y0; y <= y1; y++) {
      const dy = y - cy;
      for (let x = x0; x <= x1; x++) {
        const dx = x - cx;
        const f = 1 - Math.sqrt(dx * dx + dy * dy) / r;
        // Squaring makes the light drop quickly near the centre and fade out gently: halfway to
        // the edge f is 0.5 and a quarter of the opacity is left.
        if (f > 0) this.blend((y * this.width + x) * 3, color, f * f * opacity);
      }
    }
  }

  /** Fills everything below the line y = edge(x), shading towards `deep` further down. */
  below(edge: (x: number) => number, color: Rgb, deep: Rgb = color, opacity = 1) {
    const d = this.data;
    for (let x = 0; x < this.width; x++) {
      const top = edge(x);
      // The extra 1 keeps the divisor above zero for every row that is drawn, so `deep` is
      // approached but not quite reached at the bottom.
      const span = this.height - top + 1;
      for (let y = Math.max(0, Math.floor(top)); y < this.height; y++) {
        // Softens the edge by partial cover: with top at 10.3, row 10 gets 0.2 and row 11 is full.
        const a = clamp01(y - top + 0.5) * opacity;
        if (a <= 0) continue;
        const t = clamp01((y - top) / span);
        const p = (y * this.width + x) * 3;
        // Mixing the shade and blending it happen in one step, without making a new array for each
        // pixel.
        d[p] += (color[0] + (deep[0] - color[0]) * t - d[p]) * a;
        d[p + 1] += (color[1] + (deep[1] - color[1]) * t - d[p + 1]) * a;
        d[p + 2] += (color[2] + (deep[2] - color[2]) * t - d[p + 2]) * a;
      }
    }
  }

  /** A band of colour whose centre line waves across the picture. */
  ribbon(center: (x: number) => number, halfWidth: number, color: Rgb, opacity: number) {
    for (let x = 0; x < this.width; x++) {
      const c = center(x);
      const y0 = Math.max(0, Math.floor(c - halfWidth - 2));
      const y1 = Math.min(this.height - 1, Math.ceil(c + halfWidth + 2));
      for (let y = y0; y <= y1; y++) {
        // The distance is measured straight up and down, so a steep band looks thinner. With a
        // half width of 10 the colour is full up to 9.5 pixels from the centre line and gone at
        // 10.5.
        const a = clamp01(halfWidth - Math.abs(y - c) + 0.5) * opacity;
        if (a > 0) this.blend((y * this.width + x) * 3, color, a);
      }
    }
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height, colorType: 2, inputColorType: 2, inputHasAlpha: false });
    // Replaces the four-byte buffer pngjs allocates with a view on the canvas's own bytes, without
    // copying. The options must then say that the input has no alpha, or the pixels would be read
    // in the wrong steps.
    png.data = Buffer.from(this.data.buffer, this.data.byteOffset, this.data.byteLength);
    return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false, filterType: 4 });
  }
}

/**
 * Adds up sine waves, with amplitude and period in pixels. [10, 100, 0] gives 10 at x = 25, and
 * the result never goes beyond the sum of the amplitudes.
 */
const wave = (parts: ReadonlyArray<readonly [amplitude: number, period: number, phase: number]>) => (x: number) =>
  parts.reduce((sum, [amplitude, period, phase]) => sum + amplitude * Math.sin((x / period) * Math.PI * 2 + phase), 0);

/**
 * Sky runs from top to bottom and land from far to near. The scenes read sky and land by fixed
 * index, so each needs its three colours.
 */
interface Palette {
  sky: readonly string[];
  sun: string;
  land: readonly string[];
}

const palettes: Palette[] = [
  { sky: ['#2b1055', '#d53369', '#fbb03b'], sun: '#ffe9a8', land: ['#7a2d5c', '#4a1d4a', '#220f30'] },
  { sky: ['#89c4f4', '#c5e3f6', '#fdf6e3'], sun: '#fff8d6', land: ['#7fb77e', '#4f8a5b', '#2f5d46'] },
  { sky: ['#0f2027', '#2c5364', '#8ec5d6'], sun: '#f1f7ff', land: ['#3a6073', '#23404f', '#101f28'] },
  { sky: ['#ff9a8b', '#ff6a88', '#ff99ac'], sun: '#fff1e0', land: ['#b85c7a', '#8c3f63', '#5a2746'] },
  { sky: ['#355c7d', '#6c5b7b', '#c06c84'], sun: '#f8d9a0', land: ['#4b4870', '#35325a', '#1f1d3a'] },
  { sky: ['#fceabb', '#f8b500', '#f08a24'], sun: '#fffbe8', land: ['#a86b2d', '#7a4a1f', '#4d2e14'] },
];

function hills(c: Canvas, p: Palette, rand: () => number) {
  const { width: w, height: h } = c;
  c.verticalGradient(p.sky.map(hex), 0, 1);
  const sunX = w * (0.25 + rand() * 0.5);
  const sunY = h * (0.42 + rand() * 0.12);
  c.glow(sunX, sunY, w * 0.45, hex(p.sun), 0.55);
  c.disc(sunX, sunY, w * 0.09, hex(p.sun), 0.95, 2);
  // Far hills come first, as each nearer layer covers the one before. The base lines lie at 0.58,
  // 0.70 and 0.82 of the height, and the large wave gets flatter from layer to layer.
  p.land.forEach((color, i) => {
    const base = h * (0.58 + i * 0.12);
    const shape = wave([
      [h * (0.05 - i * 0.01), w * (0.9 + rand() * 0.6), rand() * 6],
      [h * 0.02, w * (0.3 + rand() * 0.2), rand() * 6],
    ]);
    c.below((x) => base + shape(x), hex(color), mix(hex(color), [0, 0, 0], 0.25));
  });
}

function lake(c: Canvas, p: Palette, rand: () => number) {
  const { width: w, height: h } = c;
  const shore = h * 0.62;
  c.verticalGradient(p.sky.map(hex), 0, 0.62);
  // The water mirrors the sky: the reversed stops put the horizon colour at the shore on both
  // sides, darkened by about a third.
  c.verticalGradient(
    [...p.sky].reverse().map((s) => mix(hex(s), [10, 20, 40], 0.35)),
    0.62,
    1,
  );
  c.glow(w * 0.7, h * 0.3, w * 0.35, hex(p.sun), 0.45);
  c.disc(w * 0.7, h * 0.3, w * 0.06, hex(p.sun), 0.9, 2);
  // Peaks: sharp tops from the absolute value of a sine.
  const peaks = (x: number, period: number, height: number, phase: number) => shore - height * Math.abs(Math.sin((x / period) * Math.PI + phase));
  const far = 0.8 + rand();
  // A smaller y is higher up, so the min stops the ripple from pulling the foot of the mountains
  // below the shore line.
  c.below((x) => Math.min(shore, peaks(x, w * 0.45, h * 0.25, far) + 6 * Math.sin(x / 23)), hex(p.land[0]), hex(p.land[1]));
  c.below((x) => Math.min(shore, peaks(x, w * 0.3, h * 0.14, far * 2) + 4 * Math.sin(x / 17)), hex(p.land[1]), hex(p.land[2]));
  // The mountains were filled down to the bottom edge; this layer covers them below the shore at
  // 0.8, so a faint trace shows through the water.
  c.below(() => shore, mix(hex(p.sky[1]), [10, 30, 60], 0.45), mix(hex(p.sky[0]), [0, 10, 30], 0.6), 0.8);
  for (let i = 0; i < 26; i++) {
    const y = shore + 8 + rand() * (h - shore - 16);
    const x = rand() * w;
    c.ellipse(x, y, 20 + rand() * 60, 1.2, hex(p.sun), 0.25 + rand() * 0.25, 1);
  }
}

function lights(c: Canvas, p: Palette, rand: () => number) {
  const { width: w, height: h } = c;
  c.verticalGradient([mix(hex(p.sky[0]), [0, 0, 0], 0.55), mix(hex(p.sky[1]), [0, 0, 0], 0.45), mix(hex(p.sky[2]), [0, 0, 0], 0.6)]);
  const colors = [...p.sky, p.sun, ...p.land.slice(0, 1)].map(hex);
  for (let i = 0; i < 46; i++) {
    const r = w * (0.03 + rand() * 0.09);
    // The soft edge grows with the radius, so large lights look as blurred as small ones.
    c.disc(rand() * w, rand() * h, r, colors[i % colors.length], 0.12 + rand() * 0.3, r * 0.35);
  }
}

function sea(c: Canvas, p: Palette, rand: () => number) {
  const { width: w, height: h } = c;
  c.verticalGradient(p.sky.map(hex), 0, 0.6);
  c.glow(w * 0.5, h * 0.47, w * 0.5, hex(p.sun), 0.6);
  c.disc(w * 0.5, h * 0.47, w * 0.08, hex(p.sun), 1, 2);
  const water = [hex('#2e86de'), hex('#1b6fb5'), hex('#145a94'), hex('#0c3d66'), hex('#082a47')];
  // The water starts at half the height, above the end of the sky at 0.6, so no white shows
  // between them. It also hides the lower part of the sun: at 780 by 520 the sun reaches down to
  // about 306, the water begins near 260.
  water.forEach((color, i) => {
    const base = h * (0.5 + i * 0.1);
    const shape = wave([
      [3 + i * 3, w * (0.15 + i * 0.05), rand() * 6],
      [2, w * 0.07, rand() * 6],
    ]);
    c.below((x) => base + shape(x), mix(color, hex(p.sky[2]), 0.2 - i * 0.03), color);
  });
  // Glints come last to lie on top of the water, and stay near the middle, under the sun.
  for (let i = 0; i < 18; i++) c.ellipse(w * (0.38 + rand() * 0.24), h * (0.52 + rand() * 0.2), 8 + rand() * 26, 1.2, hex(p.sun), 0.45, 1);
}

function pattern(c: Canvas, p: Palette, rand: () => number) {
  const { width: w, height: h } = c;
  c.verticalGradient(p.sky.map((s) => mix(hex(s), [255, 255, 255], 0.35)));
  const colors = [...p.land, ...p.sky].map(hex);
  for (let i = 0; i < 7; i++) {
    const tilt = (rand() - 0.5) * 0.8;
    // The seven ribbons are spread from the top edge (i = 0) to the bottom edge (i = 6); each
    // tilts around the middle of the picture.
    const offset = h * (i / 6);
    const shape = wave([[h * 0.04, w * (0.5 + rand()), rand() * 6]]);
    c.ribbon((x) => offset + tilt * (x - w / 2) + shape(x), h * (0.03 + rand() * 0.05), colors[i % colors.length], 0.45);
  }
  // Measured on the shorter side, so the circles stay in proportion on wide banners: at 720 by 300
  // their radius runs from 12 to 36.
  const unit = Math.min(w, h);
  for (let i = 0; i < 5; i++) c.disc(rand() * w, rand() * h, unit * (0.04 + rand() * 0.08), hex(p.sun), 0.7, 2);
}

function night(c: Canvas, p: Palette, rand: () => number) {
  const { width: w, height: h } = c;
  c.verticalGradient([hex('#0b1026'), hex('#1c2450'), mix(hex(p.sky[1]), hex('#1c2450'), 0.5)]);
  for (let i = 0; i < 140; i++) c.disc(rand() * w, rand() * h * 0.7, 0.6 + rand() * 1.4, [255, 255, 255], 0.4 + rand() * 0.6, 1);
  const mx = w * (0.2 + rand() * 0.6);
  const my = h * 0.24;
  c.glow(mx, my, w * 0.25, hex('#cfd8ff'), 0.35);
  c.disc(mx, my, w * 0.07, hex('#f4f1de'), 1, 1.5);
  // A dark disc, slightly smaller and moved up and to the right, covers most of the moon and
  // leaves a crescent.
  c.disc(mx + w * 0.03, my - w * 0.015, w * 0.062, hex('#10173a'), 0.92, 1.5);
  c.below(
    (x) =>
      h * 0.74 +
      wave([
        [h * 0.04, w * 0.8, 1],
        [h * 0.015, w * 0.2, 2],
      ])(x),
    hex('#141a33'),
    hex('#05070f'),
  );
}

/**
 * The index formulas below depend on this order and length; adding or moving a scene changes the
 * pictures of existing indexes.
 */
const scenes = [hills, lake, lights, sea, pattern, night];

/** Square pictures for posts: every scene in two colourings, `count` in all. */
export function postPictures(count: number, size = 540): Buffer[] {
  const pictures: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const c = new Canvas(size, size);
    // The added floor shifts the palette after each full round of scenes. Picture 0 is hills in
    // palette 0; picture 6 is hills again, but (30 + 1) % 6 = 1 gives it another palette.
    scenes[i % scenes.length](c, palettes[(i * 5 + Math.floor(i / scenes.length)) % palettes.length], randomSource(101 + i));
    pictures.push(c.png());
  }
  return pictures;
}

/** Member pictures: small scenes, as members pick a favourite view for their picture. */
export function memberPictures(count: number, size = 160): Buffer[] {
  const pictures: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const c = new Canvas(size, size);
    // Starting three scenes further on and from other seeds keeps these from simply being small
    // copies of the post pictures.
    scenes[(i + 3) % scenes.length](c, palettes[(i * 2 + Math.floor(i / scenes.length)) % palettes.length], randomSource(303 + i));
    pictures.push(c.png());
  }
  return pictures;
}

/** Wide pictures for announcements, the advertisement and events; each `variant` gives another set. */
export function bannerPictures(count: number, width = 720, height = 300, variant = 0): Buffer[] {
  const pictures: Buffer[] = [];
  const banners = [pattern, hills, lights, sea];
  for (let i = 0; i < count; i++) {
    const c = new Canvas(width, height);
    // The variant moves scene, palette and seed together. With variant 1 the first banner is hills
    // in palette 4 with seed 807; seeds of neighbouring variants lie 100 apart, so sets of up to
    // 100 pictures share none.
    banners[(i + variant) % banners.length](c, palettes[(i * 2 + 3 + variant) % palettes.length], randomSource(707 + variant * 100 + i));
    pictures.push(c.png());
  }
  return pictures;
}
