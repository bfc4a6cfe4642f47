import path from 'node:path';

/** Media folders of the feed and the clubs, under the media area served at `/upload/<folder>/`. */
export const PROFILE_FOLDER = 'profile';
export const POST_FOLDER = 'post_files';
export const ANNOUNCEMENT_FOLDER = 'announcement';
export const GROUP_IMAGE_FOLDER = 'group_images';
export const GROUP_POST_FOLDER = 'group_post_files';

/**
 * Advertisement pictures, served at `/weblogin/<image_path>`: those staff send are in the media store's folder
 * `advertisements` under the path `ads/<name>`; the demo's is a file of the data folder.
 */
export const ADVERTISEMENT_FOLDER = 'advertisements';
export const ADVERTISEMENT_PATH = 'ads/';
/** The data folder's own advertisement pictures, apart from the members' media. */
export const webloginDir = (dataDir: string) => path.join(dataDir, 'weblogin');
