import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The app's pages may run only the club's own scripts and styles, never inline ones, and be framed by no one.
 * Pictures and videos come from the club itself or the media bases the app was built with (`appOrigins`);
 * picked files show as data: and blob: previews before they are sent.
 */
export async function securityHeaders(app: FastifyInstance, appOrigins: readonly string[]): Promise<void> {
  const self = ["'self'", ...appOrigins];
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'"],
        imgSrc: [...self, 'data:', 'blob:'],
        mediaSrc: [...self, 'blob:'],
        connectSrc: self,
        fontSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        // No upgrade-insecure-requests: a club reached over plain http on its own network must keep working.
      },
    },
    // Own requests keep their origin; other sites learn nothing of where a member came from.
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    // The phone's web view runs the app from its own origin and loads the media from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
