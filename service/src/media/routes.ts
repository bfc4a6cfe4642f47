import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refused } from '../http/refusal';
import type { ByteRange, MediaStore, StoredMedia } from './store';

export const MEDIA_PREFIX = '/upload';

/** A single `bytes=` range, as video players ask; anything else is answered whole. */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  // A list such as `bytes=0-1,5-9` does not match, so it too gets the whole file.
  const match = header && /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // A suffix: the last n bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    // For 1000 bytes, `bytes=900-` and `bytes=900-5000` both give 900 to 999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // An empty file has no satisfiable range, and `bytes=-0` fails as well, because its start equals
  // the size.
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

const missing = (reply: FastifyReply, url: string) => reply.status(404).send(new Refused(404, `No such file: ${url}`).body);

/** Serves `/upload/<folder>/<name>` from the media store, with the stored type and nosniff, ranges for video. */
export function mediaRoutes(app: FastifyInstance, store: MediaStore, adPictures: { folder: string; fallback: MediaStore }): void {
  app.get<{ Params: { folder: string; name: string } }>(`${MEDIA_PREFIX}/:folder/:name`, async (request, reply) => {
    const { folder, name } = request.params;
    return sendMedia(request, reply, await store.open(folder, name));
  });
  // Advertisement pictures staff send are kept in the store, under the web-login base the app reads them from;
  // the demo's own is a file of the data folder.
  app.get<{ Params: { name: string } }>('/weblogin/ads/:name', async (request, reply) => {
    const { name } = request.params;
    return sendMedia(request, reply, (await store.open(adPictures.folder, name)) ?? (await adPictures.fallback.open('ads', name)));
  });
}

function sendMedia(request: FastifyRequest, reply: FastifyReply, media: StoredMedia | undefined) {
  if (!media) return missing(reply, request.url);

  const etag = `"${media.size.toString(16)}-${media.modified.getTime().toString(16)}"`;
  reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Type', media.type)
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', media.modified.toUTCString())
    // Stored names are made once and never reused for other bytes.
    .header('Cache-Control', 'public, max-age=86400');
  if (request.headers['if-none-match'] === etag) return reply.status(304).send();

  const range = parseRange(request.headers.range, media.size);
  if (range === 'unsatisfiable') {
    return reply.status(416).header('Content-Range', `bytes */${media.size}`).send();
  }
  if (range) {
    return reply
      .status(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${media.size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(media.read(range));
  }
  return reply.header('Content-Length', media.size).send(media.read());
}
