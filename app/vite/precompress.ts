/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, so the
 * server can answer with the smallest encoding a browser accepts without compressing anything
 * while it serves. A copy that would not be smaller than its original is not written; the
 * server then sends the original.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Text formats that shrink. Source maps are left out: only developer tools fetch them, and
 * compressing them at the highest levels would double the build time.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml']);

export interface PrecompressedFile {
  /** Path relative to the folder, with "/" separators. */
  readonly path: string;
  readonly bytes: number;
  /** Size of each copy written; absent when that copy would not have been smaller. */
  readonly brotli?: number;
  readonly gzip?: number;
}

async function filesUnder(folder: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(join(folder, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
      if (entry.isDirectory()) return filesUnder(folder, path);
      return Promise.resolve(entry.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}

async function writeIfSmaller(path: string, original: Buffer, compressed: Buffer): Promise<number | undefined> {
  if (compressed.byteLength >= original.byteLength) return undefined;
  await writeFile(path, compressed);
  return compressed.byteLength;
}

async function precompressFile(folder: string, path: string): Promise<PrecompressedFile> {
  const fullPath = join(folder, path);
  const original = await readFile(fullPath);
  const [brotliBytes, gzipBytes] = await Promise.all([
    brotliAsync(original, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.byteLength,
      },
    }),
    gzipAsync(original, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const [brotli, gzipped] = await Promise.all([
    writeIfSmaller(`${fullPath}.br`, original, brotliBytes),
    writeIfSmaller(`${fullPath}.gz`, original, gzipBytes),
  ]);
  return { path, bytes: original.byteLength, brotli, gzip: gzipped };
}

/** Compresses every text file under `folder` (its earlier copies included, which are replaced). */
export async function precompressFolder(folder: string): Promise<PrecompressedFile[]> {
  const files = (await filesUnder(folder)).filter((path) => COMPRESSIBLE.has(extname(path).toLowerCase()));
  return Promise.all(files.map((path) => precompressFile(folder, path)));
}

/** The build step: runs once the bundle and the public folder are written. */
export function precompress(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'amber-hollow:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle(options) {
      const outDir = options.dir ?? config?.build.outDir;
      if (outDir === undefined) throw new Error('The build has no output folder to compress.');
      const files = await precompressFolder(outDir);
      const total = (pick: (file: PrecompressedFile) => number) => files.reduce((sum, file) => sum + pick(file), 0);
      config?.logger.info(
        `precompressed ${files.length} files: ${total((f) => f.bytes)} B → brotli ${total((f) => f.brotli ?? f.bytes)} B, gzip ${total((f) => f.gzip ?? f.bytes)} B`,
      );
    },
  };
}
