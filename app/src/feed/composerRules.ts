/**
 * The description a post is sent with: the typed text split at every run of white space, each piece behind a
 * "#". Empty pieces at either end are kept, so a leading space gives "##" and an erased text gives "#".
 */
export function toHashtags(typed: string): string {
  return typed
    .split(/\s+/)
    .map((piece) => `#${piece}`)
    .join('');
}

/** The name a compressed picture is sent under: "compressedFile." and the subtype of the picked file's type. */
export function compressedFileName(pickedType: string): string {
  return `compressedFile.${pickedType.slice(pickedType.lastIndexOf('/') + 1)}`;
}

/** The settings every picture of a post is prepared with. */
export const POST_PICTURE = { maxSizeMB: 0.5, maxWidthOrHeight: 1920, useWebWorker: true } as const;

/** Whether a picked file is a video the service does not take: only MP4 is, and a phone's camera often makes `.mov`. */
export function isRefusedVideo(type: string): boolean {
  return type.includes('video') && type !== 'video/mp4';
}
