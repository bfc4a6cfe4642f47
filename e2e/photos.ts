import type { Page } from 'playwright-core';

/**
 * A photo drawn in the page and encoded as a camera's JPEG; `noisy` makes it weigh as a real one does, and `from`,
 * the colour its gradient starts from, tells photos of one size apart.
 */
export async function photoFrom(page: Page, width: number, height: number, noisy = false, from = '#f6d331'): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, noise, start]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, start);
      gradient.addColorStop(1, '#ec3857');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, w, h);
      if (noise) {
        const pixels = ctx.getImageData(0, 0, w, h);
        for (let i = 0; i < pixels.data.length; i += 4) pixels.data[i + 2] = (Math.random() * 255) | 0;
        ctx.putImageData(pixels, 0, 0);
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height, noisy, from] as const,
  );
  return Buffer.from(base64, 'base64');
}
