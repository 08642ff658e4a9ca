import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { describeError, shortName } from '../errors.js';

/** The longest message of a refusal: whatever a message quotes of the request, the answer stays small. */
export const MAX_MESSAGE_LENGTH = 300;

export function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: code, message: shortName(message, MAX_MESSAGE_LENGTH) });
}

/** The one error handler: every refusal and failure becomes its status and `{error, message}`. */
export const errorsPlugin = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err: FastifyError | Error, req, reply) => {
      const [status, code, message] = describeError(err);
      if (status >= 500) req.log.error(err);
      return sendError(reply, status, code, message);
    });
  },
  { name: 'errors', fastify: '5.x' },
);
