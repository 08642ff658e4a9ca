import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../errors.js';
import { API_REFUSALS } from '../../domain/codes.js';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The charset parameter of a Content-Type header, lower-cased; null when there is none. */
export function charsetOf(contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : null;
}

/** A JSON body as UTF-8 bytes, read strictly: other charsets 415, bytes that are not UTF-8 400. */
export function parseJsonBody(req: FastifyRequest, body: Buffer): unknown {
  const charset = charsetOf(req.headers['content-type']);
  if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
    throw new ApiError(415, API_REFUSALS.unsupportedType, 'Send JSON in UTF-8 (charset=utf-8 or no charset).');
  }
  if (body.length === 0) throw new ApiError(400, API_REFUSALS.invalidJson, 'The request body is empty; send JSON.');
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new ApiError(400, API_REFUSALS.invalidEncoding, 'The request body is not valid UTF-8.');
  }
  let value: unknown;
  try {
    // "__proto__" and "constructor" stay plain keys: JSON.parse makes them own properties, and the
    // store copies values with defineProperty, so no prototype is ever touched.
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, API_REFUSALS.invalidJson, 'The request body is not valid JSON.');
  }
  // Only a \u escape makes a NUL or a lone surrogate half, which the UTF-8 bytes themselves cannot.
  if (text.includes('\\u') && holdsUnstorableText(value)) {
    throw new ApiError(400, API_REFUSALS.invalidEncoding, 'The request body holds a NUL character or half of a surrogate pair, which no text may hold.');
  }
  return value;
}

// NUL, which PostgreSQL keeps in no text, and a surrogate half without its other half.
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a parsed body holds a text or key with an unstorable character (walked without recursion). */
function holdsUnstorableText(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (UNSTORABLE.test(v)) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const [key, child] of Object.entries(v)) {
        if (UNSTORABLE.test(key)) return true;
        pending.push(child);
      }
    }
  }
  return false;
}

/**
 * Bodies are JSON unless a plugin says otherwise inside its own scope (pictures for files, the
 * reset page's form): the framework's other parsers (plain text) are dropped, so any other type is
 * refused with 415 before a route sees it.
 */
export const jsonBodyPlugin = fp(
  async (app: FastifyInstance) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
      try {
        done(null, parseJsonBody(req, body as Buffer));
      } catch (err) {
        done(err as Error, undefined);
      }
    });
  },
  { name: 'json-body', fastify: '5.x' },
);
