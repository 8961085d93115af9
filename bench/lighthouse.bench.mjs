// Lighthouse (mobile, simulated throttling) on a production build served by the local backend
// with the demo world: "/login/" signed out and "/home/" signed in, both with a cold HTTP cache.
// Prints performance, LCP, TBT and CLS, the request rounds and the bytes each start moved.
// Set BENCH_LIGHTHOUSE_RUNS for more or fewer runs per route (default 5; the median run is printed),
// BENCH_LIGHTHOUSE_REPORTS to a folder to keep each run's Lighthouse report (JSON) there;
// BENCH_LIGHTHOUSE_ROUTES=home (or login) audits only the routes whose path holds it.
//
// The sign-in runs in the audited browser's own profile (Playwright attached over CDP). Lighthouse
// then clears the HTTP cache before each audit but, with its default storage types, keeps
// IndexedDB, where the app keeps its signed-in user: "/home/" starts cold and signed in.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp, ensureServerBuilt, median, startBackend } from './activity/appSession.mjs';
import { printTable } from './database/stats.mjs';
import { requestRounds } from './lighthouse/requestRounds.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const TARGET_SCORE = 95;
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;
const DIALOG_QUIET_MS = 5_000;
const ROUTE_FILTER = process.env.BENCH_LIGHTHOUSE_ROUTES ?? '';

/** Signs in through the login page in the browser at `port` and waits for the home route. */
async function signInThroughBrowser(port, origin, { email, password }) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const [context] = browser.contexts();
    const page = await context.newPage();
    await page.goto(`${origin}/login/`);
    const current = page.locator('.cvn-page.cvn-page-current');
    await current.locator('.zor-text-box-email input').fill(email);
    await current.locator('.zor-text-box-password input').fill(password);
    await current.locator('button.zor-account-primary').click();
    await page.waitForURL(/\/home\/$/, { timeout: 30_000 });
    // A returning user has seen the first visit's dialogs (new badges and the like): each is
    // closed here, so that the audited start shows the home page itself. Quiet for
    // DIALOG_QUIET_MS means no more are coming; a late one shows up in the audit's LCP element.
    for (;;) {
      const dialog = page.locator('dialog[open]').first();
      const opened = await dialog.waitFor({ timeout: DIALOG_QUIET_MS }).then(() => true, () => false);
      if (!opened) break;
      const handle = await dialog.elementHandle();
      await dialog.getByRole('button').first().click();
      await page.waitForFunction((element) => !element?.open, handle);
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

/** One Lighthouse navigation; the figures that matter here, from its result. */
async function audit(port, url) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (REPORTS !== undefined) {
    await mkdir(REPORTS, { recursive: true });
    const name = `${new URL(url).pathname.replace(/\W+/g, '-').replace(/^-|-$/g, '') || 'root'}-${Date.now()}.json`;
    await writeFile(join(REPORTS, name), JSON.stringify(lhr, null, 1));
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  if (lcpElement?.path?.includes('DIALOG')) console.warn(`The largest paint of ${url} was in a dialog: ${lcpElement.snippet}`);
  return {
    finalUrl: lhr.finalDisplayedUrl,
    benchmarkIndex: lhr.environment.benchmarkIndex,
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
    rounds: requestRounds(requests),
    requests: requests.length,
    transferred: requests.reduce((sum, request) => sum + (request.transferSize ?? 0), 0),
  };
}

/** The run with the median score, so the printed figures belong together. */
function medianRun(runs) {
  const score = median(runs.map((run) => run.score));
  return runs.find((run) => run.score === score);
}

const kilobytes = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });

const folder = await mkdtemp(join(tmpdir(), 'amber-hollow-lighthouse-'));
let backend;
let chrome;
try {
  ensureServerBuilt();
  const appDist = buildApp(folder, 'production');
  backend = await startBackend({ dataDir: join(folder, 'data'), appDist, seed: 'demo', signIns: 1 });
  chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    logLevel: 'silent',
  });

  const routes = [
    { name: '/login/ (signed out)', path: '/login/', expect: /\/login\/$/ },
    { name: '/home/ (signed in)', path: '/home/', expect: /\/home\/$/, signIn: true },
  ];
  const rows = [];
  const benchmarkIndices = [];
  for (const route of routes.filter(({ path }) => path.includes(ROUTE_FILTER))) {
    if (route.signIn) await signInThroughBrowser(chrome.port, backend.origin, backend.signIns[0]);
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      const measured = await audit(chrome.port, `${backend.origin}${route.path}`);
      // A signed-in start that lands on the login page measured the wrong route.
      if (!route.expect.test(new URL(measured.finalUrl).pathname)) {
        throw new Error(`${route.path} ended on ${measured.finalUrl}, not on the route to measure`);
      }
      runs.push(measured);
      benchmarkIndices.push(measured.benchmarkIndex);
    }
    const chosen = medianRun(runs);
    const scores = runs.map((run) => run.score).join(', ');
    rows.push(
      [`${route.name}: performance (runs: ${scores})`, String(chosen.score), `≥ ${TARGET_SCORE}`, chosen.score >= TARGET_SCORE ? 'met' : 'missed'],
      [`${route.name}: LCP`, `${kilobytes.format(chosen.lcp / 1000)} s`, '', ''],
      [`${route.name}: TBT`, `${Math.round(chosen.tbt)} ms`, '', ''],
      [`${route.name}: CLS`, chosen.cls.toFixed(3), '', ''],
      [`${route.name}: request rounds`, String(chosen.rounds), '', ''],
      [`${route.name}: requests, transferred`, `${chosen.requests}, ${kilobytes.format(chosen.transferred / 1024)} KB`, '', ''],
    );
  }
  console.log(`Lighthouse, mobile preset, simulated throttling; median of ${RUNS} runs per route.`);
  // The simulated CPU is this machine's, slowed down: a busy machine inflates TBT and the score.
  console.log(`This machine: Lighthouse benchmark index ${Math.round(benchmarkIndices.sort((a, b) => a - b)[benchmarkIndices.length >> 1] ?? 0)} (median), load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores.\n`);
  printTable(rows);
  console.log('\nRequest rounds: the longest chain of requests each made only after an earlier one had finished.');
} finally {
  if (chrome !== undefined) chrome.kill();
  if (backend !== undefined) await backend.stop();
  await rm(folder, { recursive: true, force: true });
}
