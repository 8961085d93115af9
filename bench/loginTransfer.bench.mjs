// Bytes a first visit to "/login/" moves over the wire (headers and bodies, as Chromium counts
// them), with a cold cache, and what a second visit moves once the cache holds the files.
// Serves a production build made for the purpose in a temporary folder through the local
// server (compiled by `npm run build`/`tsc -b`), or the folder APP_DIST names.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));
const temporary = mkdtempSync(join(tmpdir(), 'amber-hollow-login-transfer-'));
process.on('exit', () => rmSync(temporary, { recursive: true, force: true }));
const dist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(temporary, 'dist');

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed; nothing to measure.`);
    process.exit(1);
  }
}

run(process.execPath, [join(repoRoot, 'node_modules/typescript/bin/tsc'), '-b', join(repoRoot, 'server')], repoRoot);
if (!process.env.APP_DIST) run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], join(repoRoot, 'app'));

/** Starts the local server on a free port; resolves to its address and a stop function. */
function startServer() {
  const child = spawn(process.execPath, [join(repoRoot, 'server/dist/src/main.js')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(temporary, 'data'), SEED: 'none', APP_DIST: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      output += chunk;
      const match = /running at (http:\/\/\S+\/)/.exec(output);
      if (match) resolvePromise({ url: match[1], stop: () => new Promise((done) => { child.once('exit', done); child.kill('SIGTERM'); }) });
    });
    child.once('exit', (code) => reject(new Error(`The server exited with code ${code} before listening.`)));
  });
}

/** Loads the page until the login form shows; sums what each response moved. */
async function visit(page, url) {
  const responses = [];
  page.on('response', (response) => responses.push(response));
  await page.goto(url);
  await page.getByRole('button', { name: 'Log In' }).waitFor();
  await page.waitForLoadState('networkidle');
  let bytes = 0;
  for (const response of responses) {
    const sizes = await response.request().sizes();
    bytes += sizes.responseHeadersSize + sizes.responseBodySize;
  }
  page.removeAllListeners('response');
  return { bytes, requests: responses.length };
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cold = await visit(page, `${server.url}login/`);
  const warm = await visit(page, `${server.url}login/`);
  const kilobytes = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });
  console.log(`first visit of /login/:  ${kilobytes.format(cold.bytes / 1000)} kB over ${cold.requests} responses`);
  console.log(`second visit of /login/: ${kilobytes.format(warm.bytes / 1000)} kB over ${warm.requests} responses`);
} finally {
  await browser.close();
  await server.stop();
}
