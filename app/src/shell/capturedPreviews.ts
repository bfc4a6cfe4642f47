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
