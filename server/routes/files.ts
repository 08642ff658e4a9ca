import { createHash } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { FILES_ROUTE } from '../../domain/file-links.js';
import { keyProblem } from '../../domain/keys.js';
import { ApiError } from '../errors.js';
import { answerError, describeRefusal, sendError } from '../plugins/errors.js';
import { checkPathBytes } from '../store/paths.js';
import type { FileMeta, FileStoreAsync } from '../store/seam.js';
import { requireCaller } from '../plugins/session.js';
import { urlNames } from './input.js';
import { API_REFUSALS, FILE_REFUSALS } from '../../domain/codes.js';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_FILE_DEPTH = 8;

const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;
type ImageType = (typeof IMAGE_TYPES)[number];

const ONLY_PICTURES = 'Only PNG, JPEG, WebP and GIF pictures can be uploaded, sent with their own type.';

/** The first bytes each image format starts with; the declared type must match them. */
function sniff(b: Buffer): ImageType | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'image/gif';
  return null;
}

/**
 * Why one name of a file path cannot be used, or null. A name is a key of the tree (blanks, capitals,
 * any letters) that may also hold dots, as file names do, but never start with one; "\" is refused
 * like "/", as a separator on some systems.
 */
export function fileNameProblem(name: string): string | null {
  if (name.startsWith('.')) return `A file name may not start with a dot ("${name.slice(0, 60)}").`;
  if (name.includes('\\')) return 'A file name may not hold "\\".';
  return keyProblem(name.replaceAll('.', '_'));
}

/** The checked path of a file route: "%2F" never splits a name (and is refused in one). */
function filePath(req: FastifyRequest, prefix: string): string {
  const names = urlNames(req, prefix);
  // No path at all is one empty name, refused as such.
  if (names.length === 0) names.push('');
  if (names.length > MAX_FILE_DEPTH) throw new ApiError(400, API_REFUSALS.invalidPath, `A file path may have at most ${MAX_FILE_DEPTH} names.`);
  for (const name of names) {
    const problem = fileNameProblem(name);
    if (problem) throw new ApiError(400, API_REFUSALS.invalidPath, problem);
  }
  const path = names.join('/');
  checkPathBytes(path);
  return path;
}

/**
 * A file's download link, server-relative: each device resolves it against the server it talks to.
 * `v` names the stored bytes, so every upload of a new picture gives a new link.
 */
export function fileUrl(path: string, token: string, version: string): string {
  return `${FILES_ROUTE}/${path.split('/').map(encodeURIComponent).join('/')}?token=${token}&v=${encodeURIComponent(version)}`;
}

const linkAnswer = z.object({ url: z.string() });

/** A validator of the bytes, for a store that keeps no version of its own. */
function bytesVersion(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 32);
}

/** The version of a stored file: the store's own, or one derived from its bytes. */
async function versionOf(files: FileStoreAsync, meta: FileMeta): Promise<string> {
  return meta.version ?? bytesVersion(await files.read(meta.path));
}

/** Whether an If-None-Match header names the entity tag. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

/**
 * File storage under the prefix `/api/files`: staff upload pictures (`POST /<path>`); anyone holding
 * a file's download link fetches it (`GET /<path>?token=…`).
 */
export const fileRoutes = fp(
  async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<ZodTypeProvider>();
    const { files } = app.storage;

    app.addContentTypeParser([...IMAGE_TYPES], { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_req, body, done) =>
      done(null, body),
    );

    // Refusals of an upload in words a staff member can act on; the rest as everywhere.
    app.setErrorHandler((err: FastifyError | Error, req, reply) => {
      const [status] = describeRefusal(err);
      if (status === 413) return sendError(reply, 413, 'too-large', 'The picture is larger than 5 MB. Choose a smaller picture.');
      if (status === 415) return sendError(reply, 415, 'unsupported-type', ONLY_PICTURES);
      return answerError(err, req, reply);
    });

    app.post('/*', { bodyLimit: MAX_FILE_BYTES, schema: { response: { 200: linkAnswer } } }, async (req) => {
      const caller = requireCaller(req);
      if (!caller.staff) throw new ApiError(403, API_REFUSALS.permissionDenied, 'Only staff may upload files.');
      const path = filePath(req, app.prefix);
      const declared = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const bytes = req.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new ApiError(400, FILE_REFUSALS.invalidFile, 'Send the picture as the body.');
      const actual = sniff(bytes);
      if (!actual || actual !== declared) throw new ApiError(400, FILE_REFUSALS.invalidFile, ONLY_PICTURES);
      const meta = await files.put(path, actual, bytes);
      return { url: fileUrl(meta.path, meta.token, meta.version ?? bytesVersion(bytes)) };
    });

    // Pictures are compressed already. A re-uploaded one keeps its token (links stored before still
    // work, `v` is not checked), so caches must ask again.
    // A missing token, or more than one, finds no file.
    const querystring = z.object({ token: z.string().optional().catch(undefined) });
    app.get('/*', { compress: false, schema: { querystring } }, async (req, reply) => {
      const path = filePath(req, app.prefix);
      const { token } = req.query;
      const meta = await files.meta(path);
      if (!meta || token !== meta.token) {
        throw new ApiError(404, API_REFUSALS.notFound, 'There is no such file.');
      }
      reply
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .header('cache-control', 'no-cache');
      let bytes: Buffer | null = null;
      let version = meta.version;
      if (version === undefined) {
        bytes = await files.read(path);
        version = bytesVersion(bytes);
      }
      const etag = `"${version}"`;
      reply.header('etag', etag);
      if (matches(req.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type(meta.contentType).send(bytes ?? (await files.read(path)));
    });
  },
  { name: 'file-routes', fastify: '5.x', encapsulate: true, dependencies: ['storage', 'session'] },
);

/** Under the prefix `/api/file-links`: `GET /<path>` gives a signed-in user the file's current download link. */
export const fileLinkRoutes = fp(
  async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<ZodTypeProvider>();
    const { files } = app.storage;
    app.get('/*', { schema: { response: { 200: linkAnswer } } }, async (req) => {
      requireCaller(req);
      const path = filePath(req, app.prefix);
      const meta = await files.meta(path);
      if (!meta) throw new ApiError(404, API_REFUSALS.notFound, `There is no file at ${path}.`);
      return { url: fileUrl(meta.path, meta.token, await versionOf(files, meta)) };
    });
  },
  { name: 'file-link-routes', fastify: '5.x', encapsulate: true, dependencies: ['storage', 'session', 'json-body'] },
);
