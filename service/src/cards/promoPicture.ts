import { PNG } from 'pngjs';

/** The promotional picture's size, as the card page's link-preview metadata declares it. */
export const PROMO_WIDTH = 800;
export const PROMO_HEIGHT = 600;

type Rgb = readonly [number, number, number];
const rgb = (hex: string): Rgb => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

// The club's yellow into its accent red, under a collage of the templates' slot colours.
const FROM = rgb('#f6d331');
const TO = rgb('#ec3857');
const TILES = ['#FFC0CB', '#DDA0DD', '#B0E0E6', '#FFA07A', '#B0E0E6', '#FFC0CB', '#B0E0E6', '#FFC0CB', '#FFA07A'].map(rgb);
const TILE = 120;
const GAP = 12;

/**
 * The picture a card page's link preview shows when the card is not known: a 3 x 3 collage on the club's colours,
 * painted as PNG without any text.
 */
export function promoPicture(): Buffer {
  const png = new PNG({ width: PROMO_WIDTH, height: PROMO_HEIGHT, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  const data = Buffer.alloc(PROMO_WIDTH * PROMO_HEIGHT * 3);
  const grid = 3 * TILE + 2 * GAP;
  const left = (PROMO_WIDTH - grid) / 2;
  const top = (PROMO_HEIGHT - grid) / 2;
  for (let y = 0; y < PROMO_HEIGHT; y++) {
    for (let x = 0; x < PROMO_WIDTH; x++) {
      const t = (x / PROMO_WIDTH + y / PROMO_HEIGHT) / 2;
      let colour: Rgb = [FROM[0] + (TO[0] - FROM[0]) * t, FROM[1] + (TO[1] - FROM[1]) * t, FROM[2] + (TO[2] - FROM[2]) * t];
      const gx = x - left;
      const gy = y - top;
      if (gx >= 0 && gy >= 0 && gx < grid && gy < grid) {
        const column = Math.floor(gx / (TILE + GAP));
        const row = Math.floor(gy / (TILE + GAP));
        const inTile = gx - column * (TILE + GAP) < TILE && gy - row * (TILE + GAP) < TILE;
        colour = inTile ? TILES[row * 3 + column] : [255, 255, 255];
      }
      const at = (y * PROMO_WIDTH + x) * 3;
      data[at] = colour[0];
      data[at + 1] = colour[1];
      data[at + 2] = colour[2];
    }
  }
  png.data = data;
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false });
}
