import { platform } from './index';
import type { CompressOptions } from './types';

/** A picked picture compressed for its upload, as a file under the name and type the upload sends. */
export async function preparePicture(file: Blob, settings: CompressOptions, name: string, type: string): Promise<File> {
  return new File([await platform().compressImage(file, settings)], name, { type });
}
