import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/**
 * How API replies are compressed. The large station's area list is about 600 KB of JSON and a poll
 * of 2000 working robots about 240 KB; on a phone network the bytes are most of the wait. Brotli at
 * quality 5 makes them 17–30 times smaller in under a millisecond for a poll and about 3 ms for the
 * area list (bench/compression.bench.ts); quality 4 saves a millisecond and sends 16 % more, the
 * highest qualities take hundreds of milliseconds. gzip at 6 is for clients without brotli (browsers
 * offer it only over HTTPS and to localhost).
 */
export const REPLY_COMPRESSION = {
  /** Smaller replies go as they are: the headers would eat most of the gain. */
  thresholdBytes: 1024,
  brotliQuality: 5,
  gzipLevel: 6,
} as const;

/**
 * Compresses what /api/ answers, br or gzip as the client accepts (br preferred). Registered before
 * any route: the plugin attaches itself to each route as it is added. The app's files are left to
 * the static file route, which sends the brotli or gzip copy the build wrote beside each file.
 */
export async function installReplyCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.compress = false;
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: REPLY_COMPRESSION.thresholdBytes,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: REPLY_COMPRESSION.brotliQuality,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    },
    zlibOptions: { level: REPLY_COMPRESSION.gzipLevel },
    // The phone never sends a compressed body; accepting one would only add a way in.
    globalDecompression: false,
  });
}
