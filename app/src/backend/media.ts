import { bases } from './bases';

export type MediaFolder = 'profile' | 'post_files' | 'announcement' | 'group_images' | 'group_post_files' | 'events' | 'sharecard' | 'offers';

/** The address of a stored file; the name is encoded, so a stored name can never leave its folder. */
export function mediaUrl(folder: MediaFolder, fileName: string): string {
  return `${bases.media}/${folder}/${encodeURIComponent(fileName)}`;
}
