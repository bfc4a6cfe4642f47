import path from 'node:path';

/** Media folders of the feed and the clubs, under the media area served at `/upload/<folder>/`. */
export const PROFILE_FOLDER = 'profile';
export const POST_FOLDER = 'post_files';
export const ANNOUNCEMENT_FOLDER = 'announcement';
export const GROUP_IMAGE_FOLDER = 'group_images';
export const GROUP_POST_FOLDER = 'group_post_files';

/** Advertisement pictures, served at `/weblogin/<image_path>`; apart from the members' media. */
export const webloginDir = (dataDir: string) => path.join(dataDir, 'weblogin');
