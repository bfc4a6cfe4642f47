/*
 * Tables of input and expected output fix how descriptions, dates, slides, counts and ids are
 * read. `shown` flattens description parts, and slides become `kind:file`, so each row compares
 * plain strings.
 */
import { describe, expect, it } from 'vitest';
import { commentCountText, commentsTitle, descriptionParts, hashtagRoute, postDate, sameId, singleSlideOf, slidesOf } from './rules';

/** A readable picture of the parts: links in [brackets], the blue "#" as #. */
const shown = (description: string | null) =>
  descriptionParts(description)
    .map((part) => (part.kind === 'text' ? `text:${part.text}` : `[${part.tag}]${part.hashAfter ? '#' : ''}`))
    .join(' ');

describe('description links', () => {
  // A "#" closes the tag before it, so text ahead of the first one is a link too, spaces included.
  // Empty pieces vanish, but a description without "#" stays one text part even when null.
  it.each([
    ['a calm morning', 'text:a calm morning'],
    ['', 'text:'],
    [null, 'text:'],
    ['#sun#sea', '[sun]# [sea]'],
    ['a##b', '[a]# [b]'],
    ['morning run #fit', '[morning run ]# [fit]'],
    ['sun#', '[sun]#'],
    ['#', ''],
    ['##', ''],
  ])('%j shows %j', (description, parts) => expect(shown(description)).toBe(parts));

  // The tag must stay one path segment: an unencoded "/" or "?" would split the route or start a
  // query.
  it.each([
    ['sun', '/postlistingpage/sun'],
    ['sun and sea', '/postlistingpage/sun%20and%20sea'],
    ['a/b?c', '/postlistingpage/a%2Fb%3Fc'],
    ['café', '/postlistingpage/caf%C3%A9'],
  ])('the tag %j leads to %j', (tag, route) => expect(hashtagRoute(tag)).toBe(route));
});

describe('post date', () => {
  // Strings without an offset are local time. The last row writes local 5 March (month index 2) as
  // UTC, so it passes only if converted back.
  it.each([
    ['2024-03-05T10:00:00', '05-03-24'],
    ['2024-12-31T23:59:00', '31-12-24'],
    ['2009-01-09T00:00:00', '09-01-09'],
    [new Date(2024, 2, 5, 10).toISOString(), '05-03-24'],
  ])('%j shows %j in local time', (created, shownDate) => expect(postDate(created)).toBe(shownDate));

  // The last row has a date's shape but month 13, so matching the shape is not enough.
  it.each([[null], [undefined], [''], ['not a date'], ['2024-13-45T99:00:00']])('%j shows "--"', (created) => expect(postDate(created)).toBe('--'));
});

describe('slides', () => {
  // Only a first file ending in lower-case ".mp4" is a video here; an empty or missing list still
  // gives one picture slide.
  it.each([
    [
      ['a.mp4', 'b.jpg'],
      ['video:a.mp4', 'picture:b.jpg'],
    ],
    [
      ['a.jpg', 'b.mp4'],
      ['picture:a.jpg', 'picture:b.mp4'],
    ],
    [['A.MP4'], ['picture:A.MP4']],
    [['clip.mp4.jpg'], ['picture:clip.mp4.jpg']],
    [[], ['picture:']],
    [undefined, ['picture:']],
  ])('%j gives %j', (files, slides) => expect(slidesOf(files).map((s) => `${s.kind}:${s.file}`)).toEqual(slides));

  // The first of `post_images` wins over `post`: 'first.jpg' is shown, not 'shot.jpg'.
  it.each([
    [{ post: 'clip.mp4', post_images: ['clip.mp4'] }, 'video:clip.mp4'],
    [{ post: 'shot.jpg', post_images: ['first.jpg', 'shot.jpg'] }, 'picture:first.jpg'],
    [{ post: 'CLIP.MP4', post_images: ['CLIP.MP4'] }, 'picture:CLIP.MP4'],
    [{ post: '', post_images: [] }, 'picture:'],
  ])('own post %j shows %j', (post, slide) => {
    const { kind, file } = singleSlideOf(post);
    expect(`${kind}:${file}`).toBe(slide);
  });
});

describe('texts and ids', () => {
  it.each([
    [0, 'Comments \u00a0(0)'],
    [3, 'Comments \u00a0(3)'],
  ])('%j comments are titled %j', (count, title) => expect(commentsTitle(count)).toBe(title));

  // Null and 0 read differently, and the noun stays singular for 3.
  it.each([
    [null, 'No comment'],
    [0, '0 comment'],
    [3, '3 comment'],
  ])('comment count %j reads %j', (count, text) => expect(commentCountText(count)).toBe(text));

  // Ids match across number and string, yet '' must not equal 0, as it would under `==`.
  it.each([
    ['42', 42, true],
    [42, '42', true],
    ['42', '42', true],
    ['42', 4, false],
    ['4', 42, false],
    ['', 0, false],
    [null, 42, false],
    ['42', undefined, false],
  ])('%j and %j are the same id: %j', (a, b, same) => expect(sameId(a, b)).toBe(same));
});
