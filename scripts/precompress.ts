/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of a web
 * export, so that the static server (or a real host) can send them without compressing on each
 * request. Both at their highest level: this runs once per export. A copy that would not be
 * smaller is not written, and copies left from an earlier export are removed first.
 *
 *   npx tsx scripts/precompress.ts dist-web
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text and uncompressed binary formats; images and woff/woff2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
  '.map',
  '.ico',
  '.ttf',
  '.otf',
]);

/** Below this the headers of a compressed answer outweigh what is saved. */
const MIN_BYTES = 512;

export interface CompressedFile {
  file: string;
  bytes: number;
  brotli: number | null;
  gzip: number | null;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full) : Promise.resolve(entry.isFile() ? [full] : []);
    }),
  );
  return nested.flat();
}

/** Compresses the export in `dir`; returns each compressible file's sizes (relative paths). */
export async function precompress(dir: string): Promise<CompressedFile[]> {
  const files = await filesUnder(dir);
  await Promise.all(files.filter((file) => /\.(br|gz)$/.test(file)).map((file) => fs.rm(file, { force: true })));
  const sources = files.filter(
    (file) => !/\.(br|gz)$/.test(file) && COMPRESSIBLE.has(path.extname(file).toLowerCase()),
  );
  return Promise.all(
    sources.map(async (file): Promise<CompressedFile> => {
      const body = await fs.readFile(file);
      const result: CompressedFile = { file: path.relative(dir, file), bytes: body.length, brotli: null, gzip: null };
      if (body.length < MIN_BYTES) return result;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        }),
        gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < body.length) {
        await fs.writeFile(file + '.br', br);
        result.brotli = br.length;
      }
      if (gz.length < body.length) {
        await fs.writeFile(file + '.gz', gz);
        result.gzip = gz.length;
      }
      return result;
    }),
  );
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: npx tsx scripts/precompress.ts <export folder>');
    process.exit(1);
  }
  precompress(dir).then(
    (files) => {
      for (const { file, bytes, brotli: br, gzip: gz } of files.sort((a, b) => b.bytes - a.bytes)) {
        console.log(`${file}: ${bytes} B, gzip ${gz ?? '-'} B, brotli ${br ?? '-'} B`);
      }
    },
    (error: unknown) => {
      console.error(String(error));
      process.exit(1);
    },
  );
}
