// Bytes a start downloads before the app can show its first page: the shell document, the entry
// module with its preloads and everything they import statically, and the style sheets; raw and
// gzipped (level 9). For the plain shell ("/", and every path without a shell of its own) and
// for each route shell the build writes into a folder ("/login/" → login/index.html).
// Measures a production build made for the purpose in a temporary folder (app/dist may hold the
// test build, with its test hooks), or the folder APP_DIST names.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));
const buildFolder = process.env.APP_DIST ? undefined : mkdtempSync(join(tmpdir(), 'amber-hollow-start-route-'));
const dist = buildFolder ?? resolve(process.env.APP_DIST ?? '');
const SHELL = 'index.html';
const shellPath = join(dist, SHELL);
if (buildFolder !== undefined) process.on('exit', () => rmSync(buildFolder, { recursive: true, force: true }));

if (buildFolder !== undefined) {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', buildFolder, '--emptyOutDir', '--logLevel', 'warn'], { cwd: join(repoRoot, 'app'), stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app build failed; nothing to measure.');
    process.exit(1);
  }
}
if (!existsSync(shellPath)) {
  console.error(`${shellPath} does not exist; nothing to measure.`);
  process.exit(1);
}

/** @param {string} tag */
function attributesOf(tag) {
  /** @type {Map<string, string>} */
  const attributes = new Map();
  for (const match of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    attributes.set(match[1].toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

/** URLs the shell document loads up front, by kind. */
function shellResources(html) {
  const scripts = [];
  const styles = [];
  for (const [, name, rest] of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attributes = attributesOf(rest);
    const rel = (attributes.get('rel') ?? '').toLowerCase().split(/\s+/);
    if (name.toLowerCase() === 'script' && attributes.get('type') === 'module' && attributes.has('src')) {
      scripts.push(attributes.get('src'));
    } else if (name.toLowerCase() === 'link' && rel.includes('modulepreload') && attributes.has('href')) {
      scripts.push(attributes.get('href'));
    } else if (name.toLowerCase() === 'link' && rel.includes('stylesheet') && attributes.has('href')) {
      styles.push(attributes.get('href'));
    }
  }
  return { scripts, styles };
}

const BASE = 'http://start.route';

/** Same-origin URL path of `reference` as seen from `fromPath`, or undefined for other origins. */
function sameOriginPath(reference, fromPath) {
  const url = new URL(reference, new URL(fromPath, BASE));
  return url.origin === BASE ? url.pathname : undefined;
}

/**
 * Static imports and re-exports with a relative or root path: `import x from "./a.js"`,
 * `import "./a.js"`, `export * from "./a.js"`, minified or not. Dynamic `import("./a.js")` is
 * left out on purpose: it loads later, not on the start route.
 */
const STATIC_IMPORT = /(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']((?:\.{1,2}\/|\/)[^"']+)["']/g;

function readAsset(urlPath) {
  const file = join(dist, ...urlPath.split('/').filter(Boolean));
  return existsSync(file) ? readFileSync(file) : undefined;
}

const missing = [];

/** Every file the shell at `route` ("/", "/login/") loads up front, with its size. */
function startFiles(route) {
  const html = readFileSync(join(dist, ...route.split('/').filter(Boolean), SHELL), 'utf8');
  const { scripts, styles } = shellResources(html);
  /** @type {{ kind: string, path: string, raw: number, gzip: number }[]} */
  const rows = [];
  const measure = (kind, path, bytes) =>
    rows.push({ kind, path, raw: bytes.byteLength, gzip: gzipSync(bytes, { level: 9 }).byteLength });

  measure('html', `${route}${SHELL}`, Buffer.from(html));

  const seen = new Set();
  const queue = scripts.map((src) => sameOriginPath(src, '/')).filter((path) => path !== undefined);
  while (queue.length > 0) {
    const path = queue.shift();
    if (seen.has(path)) continue;
    seen.add(path);
    const bytes = readAsset(path);
    if (bytes === undefined) {
      missing.push(path);
      continue;
    }
    measure('js', path, bytes);
    for (const [, specifier] of bytes.toString('utf8').matchAll(STATIC_IMPORT)) {
      const imported = sameOriginPath(specifier, path);
      if (imported !== undefined && !seen.has(imported)) queue.push(imported);
    }
  }

  for (const href of styles) {
    const path = sameOriginPath(href, '/');
    if (path === undefined || seen.has(path)) continue;
    seen.add(path);
    const bytes = readAsset(path);
    if (bytes === undefined) missing.push(path);
    else measure('css', path, bytes);
  }
  return rows;
}

const sum = (list, key) => list.reduce((total, row) => total + row[key], 0);
const bytesFormat = new Intl.NumberFormat('en-US');

/** Prints the shell's files and their totals as aligned columns. */
function printRoute(route, rows) {
  const totals = ['html', 'js', 'css'].map((kind) => {
    const ofKind = rows.filter((row) => row.kind === kind);
    return { kind, path: `total ${kind}, ${ofKind.length} file${ofKind.length === 1 ? '' : 's'}`, raw: sum(ofKind, 'raw'), gzip: sum(ofKind, 'gzip') };
  });
  totals.push({ kind: 'all', path: `total of ${route}`, raw: sum(rows, 'raw'), gzip: sum(rows, 'gzip') });

  const table = [...rows, ...totals].map((row) => [row.kind, row.path, bytesFormat.format(row.raw), bytesFormat.format(row.gzip)]);
  const header = ['kind', 'file', 'raw B', 'gzip B'];
  const widths = header.map((title, column) => Math.max(title.length, ...table.map((cells) => cells[column].length)));
  const line = (cells) =>
    cells.map((cell, column) => (column >= 2 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join('  ');

  console.log(`\n${route}`);
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  table.slice(0, rows.length).forEach((cells) => console.log(line(cells)));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  table.slice(rows.length).forEach((cells) => console.log(line(cells)));
}

/** "/" and the route of every folder shell, e.g. "/login/". */
const routes = [
  '/',
  ...readdirSync(dist, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(dist, entry.name, SHELL)))
    .map((entry) => `/${entry.name}/`)
    .sort(),
];
for (const route of routes) printRoute(route, startFiles(route));

if (missing.length > 0) {
  console.error(`\nReferenced but not in the build: ${[...new Set(missing)].join(', ')}`);
  process.exit(1);
}
