/**
 * Captured previews belong to the page, not to the screen that made them: the frame editor adds each capture as an
 * element with this class at the end of the page, and the page header's back arrow hides them all.
 */
export const CAPTURED_PREVIEW_CLASS = 'captured-preview';

export function hideCapturedPreviews(): void {
  document.querySelectorAll<HTMLElement>(`.${CAPTURED_PREVIEW_CLASS}`).forEach((preview) => {
    preview.hidden = true;
  });
}

/** Adds a capture at the end of the page, no larger than the box given (the page's width when none). */
export function addCapturedPreview(src: string, box?: { width: number; height: number }): HTMLImageElement {
  const preview = document.createElement('img');
  preview.className = CAPTURED_PREVIEW_CLASS;
  preview.src = src;
  preview.alt = 'Screenshot';
  preview.style.maxWidth = box ? `min(100%, ${box.width}px)` : '100%';
  if (box) preview.style.maxHeight = `${box.height}px`;
  document.body.append(preview);
  return preview;
}
