import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Compressed JSON answers, kept for the answers asked again unchanged. A subtree read answers the
 * very text the store keeps for an unchanged subtree (the same string each time), so a match list
 * that many players read is compressed once, not once per read. Other answers (files, streams) are
 * left to the compress plugin registered after this hook.
 */

/** Texts at most this long are compressed at once; longer ones in the thread pool. */
const SYNC_LIMIT = 64 * 1024;
/** Compressed texts kept, oldest dropped first: at most this many, and this many bytes of text. */
const MAX_KEPT = 512;
const MAX_KEPT_BYTES = 32 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

const brotliAsync = promisify(zlib.brotliCompress);
const gzipAsync = promisify(zlib.gzip);

function brotliOptions(size: number): zlib.BrotliOptions {
  // Quick level (the top one costs far more time than it saves); the size lets the encoder size its buffers.
  return { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } };
}

function pack(encoding: Encoding, text: string): Buffer | Promise<Buffer> {
  const size = Buffer.byteLength(text);
  if (size <= SYNC_LIMIT) return encoding === 'br' ? zlib.brotliCompressSync(text, brotliOptions(size)) : zlib.gzipSync(text);
  return encoding === 'br' ? brotliAsync(text, brotliOptions(size)) : gzipAsync(text);
}

/** br or gzip, whichever the client takes (br first), or null when it takes neither. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  let gzip = false;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === '*') gzip = true;
  }
  return gzip ? 'gzip' : null;
}

export class PackedTexts {
  private readonly kept = new Map<string, Buffer | Promise<Buffer>>();
  private keptBytes = 0;

  /** text packed with encoding: the kept result when the same text was packed before. */
  get(encoding: Encoding, text: string): Buffer | Promise<Buffer> {
    const key = encoding === 'br' ? text : `gzip\u0000${text}`;
    const hit = this.kept.get(key);
    if (hit) return hit;
    const packed = pack(encoding, text);
    if (text.length <= MAX_KEPT_BYTES / 4) {
      while (this.kept.size >= MAX_KEPT || (this.kept.size > 0 && this.keptBytes + text.length > MAX_KEPT_BYTES)) {
        const oldest = this.kept.keys().next().value as string;
        this.kept.delete(oldest);
        this.keptBytes -= oldest.length;
      }
      this.kept.set(key, packed);
      this.keptBytes += key.length;
      if (packed instanceof Promise) {
        // A failed compression is not kept.
        packed.catch(() => {
          if (this.kept.get(key) !== packed) return;
          this.kept.delete(key);
          this.keptBytes -= key.length;
        });
      }
    }
    return packed;
  }
}

/** An onSend hook packing JSON text answers of at least `threshold` bytes for clients that take it. */
export function packedAnswers(app: FastifyInstance, threshold: number): void {
  const texts = new PackedTexts();
  // A callback, not an async hook: most answers pass through untouched, without a promise.
  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: Error | null, value?: unknown) => void) => {
    if (typeof payload !== 'string' || payload.length < threshold || reply.statusCode !== 200) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload);
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    let packed: Buffer | Promise<Buffer>;
    try {
      packed = texts.get(encoding, payload);
    } catch (err) {
      return done(err as Error);
    }
    reply.header('content-encoding', encoding);
    if (!(packed instanceof Promise)) return done(null, packed);
    packed.then((buffer) => done(null, buffer), (err: Error) => done(err));
  });
}
