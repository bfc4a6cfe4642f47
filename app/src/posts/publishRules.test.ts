/*
 * Tables of MIME types pin two helpers: the name a compressed picture is sent under and which
 * videos are refused.
 */
import { describe, expect, it } from 'vitest';
import { compressedFileName, isRefusedVideo } from './usePostPublisher';

// Without a slash, lastIndexOf gives -1 and the slice starts at 0, so 'jpeg' is kept whole.
describe('compressedFileName', () => {
  it.each([
    ['image/jpeg', 'compressedFile.jpeg'],
    ['image/png', 'compressedFile.png'],
    ['image/webp', 'compressedFile.webp'],
    ['image/svg+xml', 'compressedFile.svg+xml'],
    ['jpeg', 'compressedFile.jpeg'],
    ['', 'compressedFile.'],
  ])('a picture of type %j is sent as %j', (type, name) => expect(compressedFileName(type)).toBe(name));
});

describe('isRefusedVideo', () => {
  it.each([
    ['video/mp4', false],
    ['video/quicktime', true],
    ['video/webm', true],
    ['video/x-matroska', true],
    ['image/jpeg', false],
    ['', false],
  ])('a file of type %j is refused: %s', (type, refused) => expect(isRefusedVideo(type)).toBe(refused));
});
