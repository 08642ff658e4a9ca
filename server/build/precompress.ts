/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) sibling of every compressible file of the built app, for
 * the server to send by encoding negotiation (players are often on mobile data). Run after the
 * app's build: `node --import tsx server/build/precompress.ts www`.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats; pictures and fonts are compressed in their own format already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.map', '.ico']);
/** Below this a compressed copy saves less than its headers cost. */
export const MIN_BYTES = 1024;

export interface Precompressed {
  /** Files given compressed siblings. */
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

export async function precompress(dir: string): Promise<Precompressed> {
  const out: Precompressed = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const names = (await readdir(dir, { recursive: true })) as string[];
  await Promise.all(
    names.map(async (name) => {
      const file = join(dir, name);
      if (!COMPRESSIBLE.has(extname(name).toLowerCase())) return;
      const info = await stat(file);
      if (!info.isFile() || info.size < MIN_BYTES) return;
      const bytes = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
        gz(bytes, { level: 9 }),
      ]);
      // A copy that is not smaller is not worth sending; the server then sends the file itself.
      if (br.length < bytes.length) await writeFile(`${file}.br`, br);
      if (gzipped.length < bytes.length) await writeFile(`${file}.gz`, gzipped);
      out.files++;
      out.bytes += bytes.length;
      out.brotliBytes += Math.min(br.length, bytes.length);
      out.gzipBytes += Math.min(gzipped.length, bytes.length);
    }),
  );
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'www');
  const r = await precompress(dir);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  console.log(`Precompressed ${r.files} files in ${dir}: ${kb(r.bytes)} → brotli ${kb(r.brotliBytes)}, gzip ${kb(r.gzipBytes)}`);
}
