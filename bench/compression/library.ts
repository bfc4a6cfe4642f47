/// <reference types="vite/client" />
import imageCompression from 'browser-image-compression';
// The library's worker loads the library by address; this copy ships with the page, so it works offline.
import libraryAddress from 'browser-image-compression/dist/browser-image-compression.js?url';
import type { CompressOptions } from '../../app/src/platform/shrinkPicture';

export function libraryCompress(file: File, options: CompressOptions): Promise<Blob> {
  return imageCompression(file, { ...options, libURL: new URL(libraryAddress, location.href).href });
}
