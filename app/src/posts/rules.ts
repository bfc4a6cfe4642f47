import { shortDate } from '../ui/relativeTime';

/** The pure rules of the post card: what a post's text, date and files turn into, and where links lead. */

export type DescriptionPart =
  | { kind: 'text'; text: string }
  /** A hashtag link; `hashAfter` puts the blue "#" after it. */
  | { kind: 'tag'; tag: string; hashAfter: boolean };

/**
 * A description without "#" is one plain paragraph. Otherwise every non-empty piece between "#" characters is a
 * link, followed by a blue "#" unless it is the last piece; empty pieces show nothing.
 */
export function descriptionParts(description: string | null | undefined): DescriptionPart[] {
  const text = description ?? '';
  if (!text.includes('#')) return [{ kind: 'text', text }];
  const pieces = text.split('#');
  return pieces.flatMap((piece, index): DescriptionPart[] => (piece === '' ? [] : [{ kind: 'tag', tag: piece, hashAfter: index < pieces.length - 1 }]));
}

/** The search screen for a hashtag; the piece is encoded so that "/", "?" or "#" in it stay part of the tag. */
export function hashtagRoute(tag: string): string {
  return `/postlistingpage/${encodeURIComponent(tag)}`;
}

/** dd-mm-yy in the device's time zone; "--" when there is no date or it does not parse. */
export const postDate = (createdDate: string | null | undefined): string => shortDate(createdDate);

export type Slide = { kind: 'video' | 'picture'; file: string };

/**
 * The carousel's slides: the first file is a video when its name ends in ".mp4" exactly (a capital ".MP4" is a
 * picture); every further file is a picture whatever its ending. No files give one empty picture slide.
 */
export function slidesOf(files: readonly string[] | null | undefined): Slide[] {
  if (!files || files.length === 0) return [{ kind: 'picture', file: '' }];
  return files.map((file, index) => ({ kind: index === 0 && file.endsWith('.mp4') ? 'video' : 'picture', file }));
}

/** The single slide of the own-posts form: the main file plays when it is a ".mp4", else the first picture. */
export function singleSlideOf(post: { post?: string; post_images?: readonly string[] }): Slide {
  if (post.post?.endsWith('.mp4')) return { kind: 'video', file: post.post };
  return { kind: 'picture', file: post.post_images?.[0] ?? '' };
}

/** "Comments", a space, a no-break space and the number in brackets. */
export function commentsTitle(count: number): string {
  return `Comments \u00a0(${count})`;
}

/** The comment count beside the chat icon. */
export function commentCountText(count: number | null): string {
  return count === null ? 'No comment' : `${count} comment`;
}

/** The stored member id is text and the service sends numbers: ids are compared by value. */
export function sameId(a: string | number | null | undefined, b: string | number | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

type Shape = 'member' | 'clubFeed' | 'clubPage';
type Readable = {
  title?: string;
  post_title?: string;
  name?: string;
  description?: string | null;
  createdDate?: string | null;
  image?: string;
  post?: string;
  post_images?: readonly string[];
  goal?: { bucket_title: string } | null;
  post_alts?: readonly string[];
};

/** The line over a post that proves its author's goal done. */
export const goalLine = (title: string) => `Goal done: ${title}`;

/** The texts under a card, read from the fields its record keeps them in; `goal` is the proven goal's line, if any. */
export function cardText(
  post: Readable,
  shape: Shape,
): { title: string; description: string; createdDate: string | null | undefined; goal: string | undefined } {
  return {
    title: (shape === 'clubPage' ? post.post_title : post.title) ?? '',
    description: post.description ?? '',
    createdDate: post.createdDate,
    goal: post.goal ? goalLine(post.goal.bucket_title) : undefined,
  };
}

/** A club post's head: the club's picture and its name, which the club page sends as `title`. */
export function clubHeadOf(post: Readable, shape: Shape): { picture: string; name: string } {
  return { picture: post.image ?? '', name: (shape === 'clubPage' ? post.title : post.name) ?? '' };
}

/** The files of a card in the carousel forms; a club page record from before several pictures has its one `post`. */
export function cardFiles(post: Readable, shape: Shape): readonly string[] {
  if (shape === 'clubPage' && !post.post_images?.length) return post.post ? [post.post] : [];
  return post.post_images ?? [];
}

/** What each picture of a card shows, for a screen reader: its own description, else the post's title. */
export function pictureAlts(post: Readable, shape: Shape): string[] {
  const title = cardText(post, shape).title;
  return cardFiles(post, shape).map((_, i) => post.post_alts?.[i] || title);
}
