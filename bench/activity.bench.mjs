// Activity on the local backend, driven in Debian's chromium through a test build of the app:
//  1. a first synchronisation of one month (the month floor) from a simulated phone: wall time,
//     database requests by kind, paths written, and the theoretical minimum of writes;
//  2. the home page's arrival with three months of daily records: until the rings show figures.
// Set BENCH_SYNC_RUNS / BENCH_HOME_RUNS for more runs (default 3 and 5).
import { performance } from 'node:perf_hooks';
import {
  buildTestApp,
  closeOpenDialogs,
  createAccount,
  ensureServerBuilt,
  launchBrowser,
  logIn,
  makeFolder,
  median,
  startBackend,
  watchDatabaseRequests,
} from './activity/appSession.mjs';

const SYNC_RUNS = Number(process.env.BENCH_SYNC_RUNS ?? 3);
const HOME_RUNS = Number(process.env.BENCH_HOME_RUNS ?? 5);
const PASSWORD = 'bench marks the spot';

async function firstMonthSync(browser, origin, index) {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  const watcher = watchDatabaseRequests(page);
  let functionCalls = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/post-health-data-synchronization') && request.method() === 'POST') functionCalls += 1;
  });
  const email = `bench-sync-${index}-${Date.now()}@example.test`;
  await createAccount(origin, email, PASSWORD);
  await logIn(page, origin, email, PASSWORD, '?simulate-platform=android');
  await page.waitForSelector('dialog[open]');
  await closeOpenDialogs(page);
  // The last synchronisation 40 days ago: this one starts at the one-month floor.
  await page.evaluate(async () => {
    const application = await window.amberHollowTestHooks.started;
    const back = new Date(Date.now() - 40 * 86_400_000);
    const pad = (value) => String(value).padStart(2, '0');
    const stamp = `${back.getFullYear()}-${pad(back.getMonth() + 1)}-${pad(back.getDate())}T08:00:00`;
    await application.firebase.setAsync('/private/users/{user.uid}/healthDataLastUpdatedDate', stamp);
    await window.amberHollowTestHooks.setUpThisPhoneAsync();
  });
  await closeOpenDialogs(page);

  watcher.start();
  functionCalls = 0;
  const started = performance.now();
  const days = await page.evaluate(async () => {
    const application = await window.amberHollowTestHooks.started;
    await application.refreshHealthDataAsync();
    return Object.keys((await application.firebase.onceAsync('/private/healthDataGoogleFit/{user.uid}')).val() ?? {}).length;
  });
  const wallMs = performance.now() - started;
  const { counts, pathsWritten } = watcher.stop();
  await context.close();
  return { wallMs, days, counts, pathsWritten, functionCalls };
}

async function homeArrival(browser, origin, signIn) {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications']);
  // Stamps the moment the step ring's text first shows a figure.
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const steps = document.querySelector('.cvn-page-current .zor-home-figure-steps');
      if (steps && /\d/.test(steps.textContent ?? '') && window.__ringsShownAt === undefined) window.__ringsShownAt = performance.now();
    });
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, characterData: true }));
  });
  const page = await context.newPage();
  await logIn(page, origin, signIn.email, signIn.password);
  await page.waitForFunction(() => window.__ringsShownAt !== undefined);
  await closeOpenDialogs(page);

  const cold = [];
  const arrival = [];
  for (let run = 0; run < HOME_RUNS; run++) {
    // A new start, signed in: splash, start-up, authentication, then the home page.
    await page.reload();
    await page.waitForFunction(() => window.__ringsShownAt !== undefined, undefined, { timeout: 30_000 });
    cold.push(await page.evaluate(() => window.__ringsShownAt));
    await closeOpenDialogs(page);
    // Arriving from another page of the same run: the records are read again and drawn.
    arrival.push(
      await page.evaluate(async () => {
        const application = await window.amberHollowTestHooks.started;
        await window.amberHollowTestHooks.navigateAsync('/more/');
        const load = application.loadHealthDataAsync.bind(application);
        let loaded;
        application.loadHealthDataAsync = (...args) => (loaded = load(...args));
        const started = performance.now();
        await window.amberHollowTestHooks.navigateAsync('/home/');
        while (loaded === undefined) await new Promise((resolve) => setTimeout(resolve, 1));
        const days = (await loaded).length;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        application.loadHealthDataAsync = load;
        return { ms: performance.now() - started, days };
      }),
    );
  }
  await context.close();
  return { cold, arrival };
}

const work = await makeFolder();
let syncBackend;
let homeBackend;
let browser;
try {
  ensureServerBuilt();
  const appDist = buildTestApp(work.folder);
  browser = await launchBrowser();

  syncBackend = await startBackend({ dataDir: `${work.dataDir}-sync`, appDist });
  const syncs = [];
  for (let run = 0; run < SYNC_RUNS; run++) syncs.push(await firstMonthSync(browser, syncBackend.origin, run));
  const last = syncs.at(-1);
  const writeRequests = (last.counts.p ?? 0) + (last.counts.m ?? 0);
  const requests = Object.values(last.counts).reduce((sum, count) => sum + count, 0);
  // The layout's minimum: every path of the month (each day's steps, walking and running, its
  // two targets, and the end time) in one multi-path update, then the one backend call.
  console.log(`first synchronisation of one month (${last.days} days, ${SYNC_RUNS} new members):`);
  console.log(`  wall time                       median ${median(syncs.map((sync) => sync.wallMs)).toFixed(0)} ms (runs: ${syncs.map((sync) => sync.wallMs.toFixed(0)).join(', ')})`);
  console.log(`  database requests               ${requests} (${Object.entries(last.counts).map(([action, count]) => `${action}: ${count}`).join(', ')}; p put, m update, g get, q listen)`);
  console.log(`  write requests                  ${writeRequests}, minimum 1 (ratio ${writeRequests.toFixed(0)})`);
  console.log(`  paths written                   ${last.pathsWritten}; function calls ${last.functionCalls}`);
  await syncBackend.stop();
  syncBackend = undefined;

  homeBackend = await startBackend({ dataDir: `${work.dataDir}-home`, appDist, seed: 'demo', signIns: 4 });
  // Chloe's days come from another phone: the home page reads and draws them, and never syncs.
  const chloe = homeBackend.signIns.find((signIn) => signIn.email.startsWith('chloe.'));
  const { cold, arrival } = await homeArrival(browser, homeBackend.origin, chloe);
  console.log(`home page with three months of daily records (${arrival[0].days} days, ${HOME_RUNS} runs):`);
  console.log(`  start of a signed-in run to rings shown   median ${median(cold).toFixed(0)} ms (runs: ${cold.map((ms) => ms.toFixed(0)).join(', ')})`);
  console.log(`  arrival from another page to rings drawn  median ${median(arrival.map((run) => run.ms)).toFixed(0)} ms (runs: ${arrival.map((run) => run.ms.toFixed(0)).join(', ')})`);
} finally {
  await browser?.close();
  await syncBackend?.stop();
  await homeBackend?.stop();
  await work.remove();
}
