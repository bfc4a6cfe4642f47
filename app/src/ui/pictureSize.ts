/**
 * A picture's size as the service sends it beside its file name, as `width` and `height` attributes: the page
 * holds the picture's place before it arrives, so nothing under it moves. None while the size is unknown.
 */
export function sizeAttributes(width?: number | null, height?: number | null): { width?: number; height?: number } {
  return width && height ? { width, height } : {};
}
