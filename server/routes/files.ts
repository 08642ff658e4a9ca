import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;

const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;
type ImageType = (typeof IMAGE_TYPES)[number];

/** The first bytes each image format starts with; the declared type must match them. */
function sniff(b: Buffer): ImageType | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'image/gif';
  return null;
}

// File names: letters, digits, "-", "_" and "." (not first), so a path never climbs out of the folder.
const FILE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

function filePath(req: FastifyRequest): string {
  const raw = req.url.split('?')[0].replace(/^\/api\/files\/?/, '');
  const segs = raw.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return '';
    }
  });
  if (segs.length > 8 || !segs.every((s) => FILE_SEGMENT.test(s))) {
    throw new ApiError(400, 'invalid-path', 'A file path is made of names of letters, digits, "-", "_" and ".".');
  }
  return segs.join('/');
}

export function fileUrl(path: string, token: string): string {
  return `/api/files/${path.split('/').map(encodeURIComponent).join('/')}?token=${token}`;
}

/** File storage: staff upload images; anyone holding a file's download link can fetch it. */
export async function fileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.addContentTypeParser([...IMAGE_TYPES], { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  app.post('/api/files/*', { bodyLimit: MAX_FILE_BYTES }, async (req) => {
    if (!req.caller) throw new ApiError(401, 'unauthenticated', 'Sign in first.');
    if (!req.caller.staff) throw new ApiError(403, 'permission-denied', 'Only staff may upload files.');
    const path = filePath(req);
    const declared = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const bytes = req.body;
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new ApiError(400, 'invalid-file', 'Send the picture as the body.');
    const actual = sniff(bytes);
    if (!actual || actual !== declared) {
      throw new ApiError(400, 'invalid-file', 'Only PNG, JPEG, WebP and GIF pictures can be uploaded, sent with their own type.');
    }
    const meta = await ctx.storage.files.put(path, actual, bytes);
    return { url: fileUrl(meta.path, meta.token) };
  });

  app.get('/api/files/*', async (req, reply) => {
    const path = filePath(req);
    const token = (req.query as Record<string, unknown>)['token'];
    const meta = ctx.storage.files.meta(path);
    if (!meta || typeof token !== 'string' || token !== meta.token) {
      throw new ApiError(404, 'not-found', 'There is no such file.');
    }
    const bytes = await ctx.storage.files.read(path);
    return reply
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=3600')
      .type(meta.contentType)
      .send(bytes);
  });
}
