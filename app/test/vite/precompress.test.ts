// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../vite/precompress';

/**
 * Highly repetitive text, so both encoders come out far below the original size and the size check
 * cannot hide a copy.
 */
const SCRIPT = `export function greet(name) { return 'Hello, ' + name; }\n`.repeat(200);
const STYLE = 'body { margin: 0; color: #1c1c1e; }\n'.repeat(100);

let folder: string;

beforeEach(async () => {
  // A new folder for each test, so copies written by one run cannot be mistaken for those of the
  // next.
  folder = await mkdtemp(join(tmpdir(), 'amber-hollow-precompress-'));
  await mkdir(join(folder, 'assets', 'nested'), { recursive: true });
  await writeFile(join(folder, 'index.html'), `<!doctype html><title>x</title>${'<p>text</p>'.repeat(50)}`);
  await writeFile(join(folder, 'assets', 'index-abc.js'), SCRIPT);
  await writeFile(join(folder, 'assets', 'nested', 'style-abc.css'), STYLE);
  await writeFile(join(folder, 'assets', 'index-abc.js.map'), `{"mappings":"${'AAAA;'.repeat(500)}"}`);
  // 2048 equal bytes would shrink well, so a missing copy shows that the extension keeps the
  // picture out, not its size. The source map above works the same way: its extension is ".map".
  await writeFile(join(folder, 'photo.png'), Buffer.alloc(2048, 7));
  // Six bytes, less than gzip's own header and trailer take.
  await writeFile(join(folder, 'tiny.svg'), '<svg/>');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('precompressFolder', () => {
  it('writes brotli and gzip copies of the text files that decode to the originals', async () => {
    await precompressFolder(folder);
    for (const path of ['index.html', 'assets/index-abc.js', 'assets/nested/style-abc.css']) {
      const original = await readFile(join(folder, path));
      const brotli = await readFile(join(folder, `${path}.br`));
      const gzip = await readFile(join(folder, `${path}.gz`));
      expect(brotliDecompressSync(brotli).equals(original)).toBe(true);
      expect(gunzipSync(gzip).equals(original)).toBe(true);
      expect(brotli.byteLength).toBeLessThan(original.byteLength);
    }
  });

  it('leaves images, source maps and files that would not shrink alone', async () => {
    const report = await precompressFolder(folder);
    // The recursive listing gives paths relative to the folder. Both sides are sorted because the
    // listing promises no order.
    const written = [...(await readdir(folder, { recursive: true }))].filter((name) => /\.(br|gz)$/.test(name));
    expect(written.sort()).toEqual(
      ['assets/index-abc.js.br', 'assets/index-abc.js.gz', 'assets/nested/style-abc.css.br', 'assets/nested/style-abc.css.gz', 'index.html.br', 'index.html.gz'].sort(),
    );
    // The report lists the files considered, not those written: a file without copies still
    // appears, with its size.
    expect(report.find((file) => file.path === 'tiny.svg')).toEqual({ path: 'tiny.svg', bytes: 6, brotli: undefined, gzip: undefined });
  });

  it('replaces the copies of an earlier run instead of compressing them again', async () => {
    await precompressFolder(folder);
    await writeFile(join(folder, 'index.html'), `<!doctype html><title>y</title>${'<p>other</p>'.repeat(50)}`);
    const report = await precompressFolder(folder);
    // Four entries after a second run show that "index.html.br" was not taken as input: its
    // extension is ".br", which is not among the compressible ones.
    expect(report.map((file) => file.path).sort()).toEqual(['assets/index-abc.js', 'assets/nested/style-abc.css', 'index.html', 'tiny.svg']);
    // The page changed between the runs, so finding the new text proves that the old copy was
    // overwritten.
    expect(brotliDecompressSync(await readFile(join(folder, 'index.html.br'))).toString()).toContain('<p>other</p>');
  });
});
