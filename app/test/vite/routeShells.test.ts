// @vitest-environment node
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chunksFor, routeShells, withBodyClass, withModulePreloads, type ChunkFacts } from '../../vite/routeShells';

/**
 * Builds a chunk from the facts the tests vary; by default it imports nothing and is not an entry.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): ChunkFacts => ({ fileName, isEntry, moduleIds, imports });

describe('chunksFor', () => {
  // The entry loads shared.js. The home chunk imports shared.js and chart.js, and chart.js imports
  // colour.js, so a walk from home reaches four files, of which shared.js is dropped as loaded
  // already. The login chunk stands alone.
  const chunks = [
    chunk('entry.js', ['/main.ts'], ['shared.js'], true),
    chunk('shared.js', ['/shared.ts']),
    chunk('home.js', ['/home.ts'], ['shared.js', 'chart.js']),
    chunk('chart.js', ['/chart.ts', '/chartParts.ts'], ['colour.js']),
    chunk('colour.js', ['/colour.ts']),
    chunk('login.js', ['/login.ts']),
  ];

  it.each([
    { modules: ['/home.ts'], files: ['home.js', 'chart.js', 'colour.js'], why: 'what a module imports, transitively, but not what the entry loads' },
    { modules: ['/chartParts.ts'], files: ['chart.js', 'colour.js'], why: 'a module merged into another chunk names that chunk' },
    { modules: ['/login.ts', '/home.ts'], files: ['login.js', 'home.js', 'chart.js', 'colour.js'], why: 'several modules, each file once' },
    { modules: ['/shared.ts'], files: [], why: 'nothing the shell loads anyway' },
  ])('$why', ({ modules, files }) => {
    // The comparison includes order. The walk takes the last import of a chunk first, so home.js
    // gives home, chart, colour, shared, and removing shared leaves the expected list.
    expect(chunksFor(chunks, modules)).toEqual(files);
  });

  it('refuses a module that no chunk holds', () => {
    // A string given to toThrow needs only to occur in the message, so this checks that the error
    // names the missing module.
    expect(() => chunksFor(chunks, ['/renamed.ts'])).toThrow('/renamed.ts');
  });
});

describe('withModulePreloads', () => {
  // The closing body tag has a line of its own, indented by two spaces. The links therefore go in
  // at the start of that line, and the tag keeps its indentation.
  const shell = '<html>\n  <head>\n    <script type="module" src="/assets/entry.js"></script>\n  </head>\n  <body>\n    <img src="/splash.svg">\n  </body>\n</html>\n';

  it('adds the links on their own lines at the end of the body, after what the document shows', () => {
    const html = withModulePreloads(shell, ['assets/home.js', 'assets/chart.js'], '/');
    expect(html).toBe(
      '<html>\n  <head>\n    <script type="module" src="/assets/entry.js"></script>\n  </head>\n  <body>\n    <img src="/splash.svg">\n' +
        '    <link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/home.js">\n' +
        '    <link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/chart.js">\n' +
        '  </body>\n</html>\n',
    );
  });

  it('escapes what could end the attribute', () => {
    // The ampersand has to be escaped before the quote; in the other order the ampersand of the
    // quote's entity would be escaped a second time.
    expect(withModulePreloads(shell, ['a"b&c.js'], '/')).toContain('href="/a&quot;b&amp;c.js"');
  });

  it('refuses a document without a body', () => {
    expect(() => withModulePreloads('<p>no body</p>', ['a.js'], '/')).toThrow('</body>');
  });
});

describe('withBodyClass', () => {
  // The cases cover a class list to extend, no class attribute, an empty one, which must not leave
  // a leading space, and an earlier element whose class must stay as it is. A new attribute goes
  // directly after the tag name, ahead of those already there.
  it.each([
    { html: '<body class="cvn-state-no-menu">x</body>', expected: '<body class="cvn-state-no-menu zor-start">x</body>' },
    { html: '<body>x</body>', expected: '<body class="zor-start">x</body>' },
    { html: '<body id="b" class="">x</body>', expected: '<body id="b" class="zor-start">x</body>' },
    { html: '<p class="a"></p><body data-x="1">x</body>', expected: '<p class="a"></p><body class="zor-start" data-x="1">x</body>' },
  ])('adds the class to $html', ({ html, expected }) => {
    expect(withBodyClass(html, 'zor-start')).toBe(expected);
  });
});

describe('routeShells in a build', () => {
  let root: string;
  // A small app with the imports the plugin has to follow. The globs are lazy, so the pages become
  // chunks reached by dynamic import; the late feature is reached the same way. Login has markup
  // but no module, which exercises the page without a script.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head></head><body><script type="module" src="/src/main.ts"></script></body></html>',
    'src/main.ts': [
      "const markup = import.meta.glob('./pages/**/*.html', { query: '?raw', import: 'default' });",
      "const modules = import.meta.glob('./pages/**/*.ts');",
      "Object.assign(globalThis, { markup, modules, later: () => import('./late/feature') });",
    ].join('\n'),
    'src/pages/index.html': '<p>start</p>',
    'src/pages/home/index.html': '<p>home</p>',
    'src/pages/home/index.ts': "import { draw } from '../../parts/drawing';\nexport const home = () => draw('home');",
    'src/pages/login/index.html': '<p>login</p>',
    // A second user of the drawing code keeps it in a chunk of its own.
    'src/pages/other/index.html': '<p>other</p>',
    'src/pages/other/index.ts': "import { draw } from '../../parts/drawing';\nexport const other = () => draw('other');",
    'src/parts/drawing.ts': "export const draw = (what: string) => `drawn ${what} ${'x'.repeat(2000)}`;",
    'src/late/feature.ts': "export const feature = 'late feature';",
  };

  // One real build serves the tests below, which only read its output; the longer timeout leaves
  // room for it.
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'route-shells-'));
    for (const [name, text] of Object.entries(files)) {
      // The parent folder must exist before the write, and the recursive option accepts one that
      // an earlier file already created.
      await mkdir(dirname(join(root, name)), { recursive: true });
      await writeFile(join(root, name), text);
    }
    // Without minifying, fragments such as "home = " stay in the output as written, and the tests
    // recognise chunks by them because the file names carry hashes. No config file is looked up,
    // so the options here are the whole setup.
    await build({
      root,
      logLevel: 'silent',
      configFile: false,
      build: { outDir: 'dist', minify: false },
      plugins: [
        routeShells({
          pagesFolder: 'src/pages',
          importer: 'src/main.ts',
          shells: [
            { folder: '', pages: ['index', 'home/index'], modules: ['src/late/feature.ts'], bodyClass: 'signed-in-start' },
            { folder: 'login', pages: ['index', 'login/index'] },
          ],
        }),
      ],
    });
  }, 60_000);

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  /** The files a shell preloads, by what they hold. */
  async function preloadedTexts(shell: string): Promise<string[]> {
    const html = await readFile(join(root, 'dist', shell), 'utf8');
    // The pattern repeats the exact attributes the plugin writes, so a preload link of another
    // form is not counted. The hrefs begin with the base "/", which join treats as a plain
    // separator under the dist folder.
    const hrefs = [...html.matchAll(/<link rel="modulepreload" crossorigin fetchpriority="low" href="([^"]+)">/g)].map(([, href]) => href ?? '');
    return Promise.all(hrefs.map((href) => readFile(join(root, 'dist', href), 'utf8')));
  }

  it('preloads the pages, their static imports and the named modules in the plain shell', async () => {
    const texts = await preloadedTexts('index.html');
    // Five files: the markup of start and home, the home module, the drawing chunk it imports, and
    // the late feature.
    expect(texts).toHaveLength(5);
    for (const content of ['<p>start</p>', '<p>home</p>', 'home = ', 'drawn ', 'late feature']) {
      // Exactly one match per fragment shows both that the chunk is preloaded and that it is not
      // listed twice.
      expect(texts.filter((text) => text.includes(content))).toHaveLength(1);
    }
    expect(await readFile(join(root, 'dist', 'index.html'), 'utf8')).toContain('<body class="signed-in-start">');
    // The entry is the shell's own script, not a preload.
    expect(texts.some((text) => text.includes('Object.assign(globalThis'))).toBe(false);
  });

  it("writes a route's own shell into its folder, with only that route's files", async () => {
    const texts = await preloadedTexts('login/index.html');
    // Just the two markup chunks. The root shell has been rewritten by the time this one is made,
    // so a count of two also shows that its five links did not carry over.
    expect(texts).toHaveLength(2);
    expect(texts.some((text) => text.includes('<p>login</p>'))).toBe(true);
    expect(texts.some((text) => text.includes('<p>start</p>'))).toBe(true);
  });
});
