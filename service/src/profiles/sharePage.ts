import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { storedId } from '../db/ids';
import { escapeHtml } from '../http/html';
import { PROFILE_FOLDER } from '../feed/folders';
import { MEDIA_PREFIX } from '../media/routes';
import type { Deps } from '../deps';
import { memberCount, publicMember } from './repository';

export const SHARE_PREFIX = '/profileshare';
export const SITE_NAME = 'The Velmora Club';
const STYLESHEET = `${SHARE_PREFIX}/share.css`;
/** Stands in for a member without a picture, on the page and in link previews. */
const CLUB_PICTURE = `${SHARE_PREFIX}/club-picture.png`;

const assets = fileURLToPath(new URL('./share-assets/', import.meta.url));
const stylesheet = readFileSync(`${assets}share.css`);
const clubPicture = readFileSync(`${assets}club-picture.png`);

/** Nothing runs on the page, nothing is framed or posted; its styles and pictures come from the club itself. */
const CONTENT_SECURITY_POLICY = "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export interface SharedProfile {
  id: number;
  firstname: string;
  lastname: string;
  designation: string;
  address: string;
  profile_image: string;
  posts: number;
}

const postWord = (posts: number) => (posts === 1 ? 'post' : 'posts');

/** "Select" is the form's first choice and says nothing about the member. */
const shownDesignation = (designation: string) => (designation === 'Select' ? '' : designation.trim());

/** The link-preview text: what the member does, where, and how much they have posted. */
export function shareDescription(profile: SharedProfile): string {
  const about = [shownDesignation(profile.designation), profile.address.trim()].filter(Boolean).join(' · ');
  return `${about ? `${about} · ` : ''}${profile.posts} ${postWord(profile.posts)} on ${SITE_NAME}`;
}

/** The share page of one member: readable without script, its metadata for chat apps' link previews. */
export function renderSharePage(profile: SharedProfile, publicUrl: string): string {
  const name = `${profile.firstname} ${profile.lastname}`.trim();
  const file = profile.profile_image.trim();
  const picturePath = file ? `${MEDIA_PREFIX}/${PROFILE_FOLDER}/${encodeURIComponent(file)}` : CLUB_PICTURE;
  const designation = shownDesignation(profile.designation);
  const address = profile.address.trim();
  const e = escapeHtml;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(name)} · ${SITE_NAME}</title>
<meta name="description" content="${e(shareDescription(profile))}">
<meta property="og:type" content="profile">
<meta property="og:site_name" content="${SITE_NAME}">
<meta property="og:title" content="${e(name)}">
<meta property="og:description" content="${e(shareDescription(profile))}">
<meta property="og:image" content="${e(publicUrl + picturePath)}">
<meta property="og:url" content="${e(`${publicUrl}${SHARE_PREFIX}/${profile.id}`)}">
<meta property="profile:first_name" content="${e(profile.firstname)}">
<meta property="profile:last_name" content="${e(profile.lastname)}">
<meta name="twitter:card" content="summary">
<meta name="twitter:title" content="${e(name)}">
<meta name="twitter:description" content="${e(shareDescription(profile))}">
<meta name="twitter:image" content="${e(publicUrl + picturePath)}">
<link rel="stylesheet" href="${STYLESHEET}">
</head>
<body>
<main class="share">
<img class="share-picture" src="${e(picturePath)}" alt="${file ? e(name) : ''}" width="160" height="160">
<h1 class="share-name">${e(name)}</h1>
${designation ? `<p class="share-designation">${e(designation)}</p>\n` : ''}${address ? `<p class="share-location">${e(address)}</p>\n` : ''}<p class="share-posts"><strong>${profile.posts}</strong> ${postWord(profile.posts)}</p>
<a class="share-open" href="/">Open ${SITE_NAME}</a>
</main>
</body>
</html>
`;
}

const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>No such profile · ${SITE_NAME}</title>
<link rel="stylesheet" href="${STYLESHEET}">
</head>
<body>
<main class="share">
<h1 class="share-name">No such profile</h1>
<p>This member is not, or no longer, in ${SITE_NAME}.</p>
<a class="share-open" href="/">Open ${SITE_NAME}</a>
</main>
</body>
</html>
`;

const asPage = (reply: FastifyReply) =>
  reply.type('text/html; charset=utf-8').header('Content-Security-Policy', CONTENT_SECURITY_POLICY).header('X-Content-Type-Options', 'nosniff');

/** The public profile-share page at `/profileshare/:id`, outside the API and open to anyone with the address. */
export function sharePageRoutes(app: FastifyInstance, { db, config }: Deps): void {
  app.get(STYLESHEET, async (_request, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(stylesheet));
  app.get(CLUB_PICTURE, async (_request, reply) =>
    reply.type('image/png').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400').send(clubPicture),
  );

  app.get<{ Params: { id: string } }>(`${SHARE_PREFIX}/:id`, async (request, reply) => {
    const id = /^[0-9]{1,15}$/.test(request.params.id) ? storedId(request.params.id) : undefined;
    const member = id === undefined ? undefined : await publicMember(db, id);
    if (!member) return asPage(reply).status(404).send(NOT_FOUND_PAGE);
    const posts = (await memberCount(db, member.id, 'post', 'every member')) ?? 0;
    // A renamed member shows the new name within a minute, also to link previews that honour the cache.
    return asPage(reply)
      .header('Cache-Control', 'public, max-age=60')
      .send(renderSharePage({ ...member, posts }, config.publicUrl));
  });
}
