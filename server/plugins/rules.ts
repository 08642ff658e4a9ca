import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../errors.js';
import { decide, type Operation } from '../rules.js';
import type { Json } from '../store/types.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Refuses (403/401 with the rule's message) unless the caller may do op at the path. */
    allow(op: Operation, segments: readonly string[], value?: Json): void;
  }
}

/** The tree's access rules (rules.ts) as `req.allow(op, path, value)`, judged on the session's caller. */
export const rulesPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('allow', function (this: FastifyRequest, op: Operation, segments: readonly string[], value?: Json) {
      const d = decide({ uid: this.caller?.uid ?? null, staff: this.caller?.staff ?? false }, op, segments, value ?? null);
      if (!d.allowed) throw new ApiError(d.status, d.code, d.message);
    });
  },
  { name: 'rules', fastify: '5.x', dependencies: ['session'] },
);
