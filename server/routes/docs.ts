import { PUSH_TOKEN } from '../../domain/keys.js';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';
import { normaliseValue } from '../store/paths.js';
import { describeIssues } from './parse.js';

// A push token: a long text of letters, digits and "-_:".

/** The collections of the document store, each with the id and document it accepts. */
const COLLECTIONS: Record<string, { id: RegExp; document: (id: string) => z.ZodType }> = {
  devices: {
    id: PUSH_TOKEN,
    document: (id) =>
      z.strictObject({
        token: z.literal(id, { message: 'token must be the same text as the document id' }),
        userId: z.string().max(128),
      }),
  },
};

export async function docRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.put('/api/docs/:collection/:id', async (req) => {
    if (!ctx.limiters.docsPerClient.take(req.ip)) {
      throw new ApiError(429, 'too-many-requests', 'Too many documents from this device. Try again later.');
    }
    const { collection, id } = req.params as { collection: string; id: string };
    const spec = Object.prototype.hasOwnProperty.call(COLLECTIONS, collection) ? COLLECTIONS[collection] : undefined;
    if (!spec) throw new ApiError(404, 'not-found', `There is no collection "${collection}".`);
    if (!spec.id.test(id)) throw new ApiError(400, 'invalid-id', 'The document id is not a valid push token.');
    const parsed = spec.document(id).safeParse(req.body);
    if (!parsed.success) throw new ApiError(400, 'invalid-input', describeIssues(parsed.error));
    ctx.storage.docs.set(collection, id, normaliseValue(parsed.data), ctx.now());
    return {};
  });
}
