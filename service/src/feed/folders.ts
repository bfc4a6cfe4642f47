import path from 'node:path';

/** Media folders of the feed, under the media area served at `/upload/<folder>/`. */
export const PROFILE_FOLDER = 'profile';
export const POST_FOLDER = 'post_files';
export const ANNOUNCEMENT_FOLDER = 'announcement';

/** Advertisement pictures, served at `/weblogin/<image_path>`; apart from the members' media. */
export const webloginDir = (dataDir: string) => path.join(dataDir, 'weblogin');
