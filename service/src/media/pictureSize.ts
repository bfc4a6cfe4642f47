import { imageSize } from 'image-size';

/** A picture's size in pixels, as the service stores it beside the file's name and sends it with the name. */
export interface PictureSize {
  width: number;
  height: number;
}

/** The size of a picture from its bytes (the demo's, drawn at seed time); undefined for anything else. */
export function sizeOf(bytes: Uint8Array): PictureSize | undefined {
  try {
    const { width, height } = imageSize(bytes);
    return width && height ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

/** A post's sizes as stored beside its file names: one per name, null where none is known. */
export function storedSizes(names: readonly string[], stored: string): Array<PictureSize | null> {
  let sizes: unknown;
  try {
    sizes = JSON.parse(stored);
  } catch {
    sizes = [];
  }
  const list = Array.isArray(sizes) ? sizes : [];
  return names.map((_, i) => {
    const size = list[i] as Partial<PictureSize> | null | undefined;
    return size && Number.isInteger(size.width) && Number.isInteger(size.height) ? { width: size.width!, height: size.height! } : null;
  });
}
