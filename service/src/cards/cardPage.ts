import { randomBytes } from 'node:crypto';
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { storedShareId } from '../db/ids';
import { escapeHtml } from '../http/html';
import { MEDIA_PREFIX } from '../media/routes';
import type { Deps } from '../deps';
import { promoPicture, PROMO_HEIGHT, PROMO_WIDTH } from './promoPicture';
import { findCard } from './repository';
import { CARD_FOLDER } from './routes';

/** The picture a link preview shows for a card page whose card is not known. */
export const PROMO_NAME = 'velmora-share-card.png';

/** The card page's link-preview tags, every value escaped; a picture of unknown size goes without one. */
export function cardPageMeta(image: string, size?: { width: number; height: number }): string {
  const tags: Array<[string, string]> = [
    ['og:title', 'Your Page Title'],
    ['og:description', 'Nice'],
    ['og:image', image],
    ...(size
      ? ([
          ['og:image:width', String(size.width)],
          ['og:image:height', String(size.height)],
        ] as Array<[string, string]>)
      : []),
  ];
  return tags.map(([property, content]) => `<meta property="${escapeHtml(property)}" content="${escapeHtml(content)}" />`).join('\n    ');
}

/** The app's page with the tags in its head, where crawlers, which run no script, find them. */
export function withMeta(page: string, meta: string): string {
  const end = page.search(/<\/head>/i);
  return end < 0 ? `${meta}\n${page}` : `${page.slice(0, end)}  ${meta}\n  ${page.slice(end)}`;
}

// Painted once per process: every new media area gets the same picture.
let promo: Buffer | undefined;

const bareApp =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="UTF-8" />\n    <title>The Velmora Club</title>\n  </head>\n  <body></body>\n</html>\n';

/**
 * Serves `/generatecard/:shareid`: the app's page, with the card's own picture, at its real size, as the link
 * preview. For a share id no card has, the same page answers 404 with the promotional picture, so walking the ids
 * finds nothing. Puts the promotional picture into the media area if it is missing.
 */
export async function cardPage(app: FastifyInstance, { db, config, mediaStore }: Deps): Promise<void> {
  if (!(await mediaStore.open(CARD_FOLDER, PROMO_NAME))) {
    const tempDir = path.join(config.dataDir, 'tmp');
    await mkdir(tempDir, { recursive: true });
    const temp = path.join(tempDir, `promo-${randomBytes(8).toString('hex')}.part`);
    await writeFile(temp, (promo ??= promoPicture()));
    await mediaStore.put(temp, CARD_FOLDER, PROMO_NAME);
  }
  const mediaAddress = (name: string) => `${config.publicUrl}${MEDIA_PREFIX}/${CARD_FOLDER}/${encodeURIComponent(name)}`;

  app.get<{ Params: { shareid: string } }>('/generatecard/:shareid', async (request, reply) => {
    const id = /^[0-9]{1,15}$/.test(request.params.shareid) ? storedShareId(request.params.shareid) : undefined;
    const card = id === undefined ? undefined : await findCard(db, id);
    const page = await readFile(path.join(config.appDir, 'index.html'), 'utf8').catch(() => bareApp);
    const size = card ? (card.width && card.height ? { width: card.width, height: card.height } : undefined) : { width: PROMO_WIDTH, height: PROMO_HEIGHT };
    return reply
      .status(card ? 200 : 404)
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(withMeta(page, cardPageMeta(mediaAddress(card ? card.finalcard : PROMO_NAME), size)));
  });
}
