// A test build of the app on a started local backend, driven in Debian's chromium: the
// building blocks of the activity benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { repoRoot } from '../database/serverProcess.mjs';

const READY_LINE = /Amber Hollow is running at (http:\/\/\S+?)\/?\s*$/m;
const SIGN_IN_LINE = /^demo sign-in: (\S+) (\S+)$/gm;
export const LOCAL_API_KEY = 'AIzaLocalAmberHollowDevelopmentKey00000';

/** Builds the app in test mode (test hooks on) into a folder of its own. */
export function buildTestApp(folder) {
  return buildApp(folder, 'test');
}

/** Builds the app in the given Vite mode ('test' has the test hooks, 'production' is the real thing). */
export function buildApp(folder, mode) {
  const outDir = join(folder, 'app');
  const build = spawnSync('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error(`the ${mode} build of the app failed`);
  return outDir;
}

/** Compiles every workspace (`tsc -b`), so the benchmark runs the server as it is now. */
export function ensureServerBuilt() {
  const build = spawnSync('npx', ['tsc', '-b'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the type check / server build failed');
}

/**
 * Starts the server with the real access rules on a free port; resolves with its origin and,
 * once `signIns` of them are printed, the demo sign-ins.
 */
export function startBackend({ dataDir, appDist, seed = 'none', signIns: expectedSignIns = 0 }) {
  const child = spawn(process.execPath, [join(repoRoot, 'server', 'dist', 'src', 'main.js')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: seed, APP_DIST: appDist },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 30_000);
    child.stderr.on('data', (chunk) => (output += chunk.toString('utf8')));
    child.stdout.on('data', (chunk) => {
      output += chunk.toString('utf8');
      const match = READY_LINE.exec(output);
      if (match === null) return;
      // A seeded world prints its sign-ins after the address.
      const signIns = [...output.matchAll(SIGN_IN_LINE)].map(([, email, password]) => ({ email, password }));
      if (signIns.length < expectedSignIns) return;
      clearTimeout(timer);
      resolve({
        origin: new URL(match[1]).origin,
        signIns,
        output: () => output,
        async stop() {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
    void exited.then((code) => reject(new Error(`the server exited (${code}) before it was ready:\n${output}`)));
  });
}

export async function makeFolder() {
  const folder = await mkdtemp(join(tmpdir(), 'amber-hollow-activity-bench-'));
  return { folder, dataDir: join(folder, 'data'), remove: () => rm(folder, { recursive: true, force: true }) };
}

export async function launchBrowser() {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
}

/**
 * Counts the database requests the page sends over its websocket, by action: "p" put,
 * "m" merge (multi-path update), "g" get, "q" listen, and the rest.
 */
export function watchDatabaseRequests(page) {
  const counts = new Map();
  let pathsWritten = 0;
  let counting = false;
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      if (!counting || typeof payload !== 'string') return;
      let frame;
      try {
        frame = JSON.parse(payload);
      } catch {
        return; // a continuation frame of a long message
      }
      const action = frame?.d?.a;
      if (frame?.t !== 'd' || typeof action !== 'string') return;
      counts.set(action, (counts.get(action) ?? 0) + 1);
      if (action === 'p') pathsWritten += 1;
      if (action === 'm') pathsWritten += Object.keys(frame.d.b?.d ?? {}).length;
    });
  });
  return {
    start() {
      counts.clear();
      pathsWritten = 0;
      counting = true;
    },
    stop() {
      counting = false;
      return { counts: Object.fromEntries(counts), pathsWritten };
    },
  };
}

/** Creates an e-mail account on the backend directly; resolves to its uid. */
export async function createAccount(origin, email, password) {
  const response = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${LOCAL_API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${await response.text()}`);
  return (await response.json()).localId;
}

/** Opens the app, logs in through the login page and waits for the home route. */
export async function logIn(page, origin, email, password, search = '') {
  await page.goto(`${origin}/${search}`);
  await page.waitForURL(/\/login\/$/);
  const current = page.locator('.cvn-page.cvn-page-current');
  await current.getByPlaceholder('Email Address').fill(email);
  await current.getByPlaceholder('Password').fill(password);
  await current.getByRole('button', { name: 'Log In' }).click();
  await page.waitForURL(/\/home\/$/, { timeout: 30_000 });
}

/**
 * Ends a new member's first start: the welcome dialog, then every badge announcement until the
 * app's badge checks have finished and no dialog is open.
 */
export async function finishFirstStart(page) {
  const dialog = page.locator('dialog[open]');
  await dialog.getByRole('button', { name: 'GET STARTED' }).click({ timeout: 30_000 });
  for (;;) {
    const ended = await page.evaluate(async () => (await window.amberHollowTestHooks?.badgeChecksFinishedAsync()) ?? 1);
    if (ended > 0 && (await dialog.count()) === 0) return;
    const button = dialog.getByRole('button', { name: 'CONTINUE' });
    if (await button.count()) await button.click();
    else await page.waitForFunction(() => true);
  }
}

/** Closes any dialogs that are open (first-visit, badges, set-up messages). */
export async function closeOpenDialogs(page) {
  for (let round = 0; round < 10; round++) {
    const open = page.locator('dialog[open]');
    if ((await open.count()) === 0) return;
    await open.first().getByRole('button').first().click();
    await page.waitForTimeout(50);
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
