import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface RequestLogOptions {
  /** A request that takes this long or longer is logged (a warning). */
  slowMs: number;
  /** One request in this many is logged besides (an access line), so the log shows what is served. */
  sampleEvery: number;
}

/** A request taking a second or more is logged; so is one request in a thousand. */
export const REQUEST_LOG: RequestLogOptions = { slowMs: 1_000, sampleEvery: 1_000 };

/**
 * Request lines that cost little, for a server without a line for every request: slow requests and a
 * sample of the others, with the path as the request logs show it (secrets in the query redacted).
 */
export const requestLogPlugin = fp(
  async (app: FastifyInstance, opts: RequestLogOptions) => {
    let served = 0;
    app.addHook('onResponse', (req, reply, done) => {
      const ms = Math.round(reply.elapsedTime);
      if (ms >= opts.slowMs) req.log.warn({ req, res: reply, ms }, 'slow request');
      else if (++served % opts.sampleEvery === 0) req.log.info({ req, res: reply, ms }, 'sampled request');
      done();
    });
  },
  { name: 'request-log', fastify: '5.x' },
);
