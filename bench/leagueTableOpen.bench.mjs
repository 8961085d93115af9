// Opening a league table in Chromium on the local backend (real server, SQLite and functions
// host in this process; the test build of the app): from the press that starts a full load to the
// rows drawn, for a league of BENCH_LEAGUE_MEMBERS members (default 1,000,000) and one of 100,
// in one run. Both snapshots are written straight into the tree through the privileged channel,
// laid out as the snapshot maker lays them out (its own build time is measured by the snapshot
// benchmark). The member sits mid-league in both, so each full load reads key ranges inside the
// league: "Go to Top" reloads at the top (one read of 51 entries), "My Position" reloads around
// the member (two reads of 51). Target: large / small at most 1.5.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { createAccount, finishFirstStart, logIn } from './activity/appSession.mjs';
import { buildWorkspacesAndTestApp, repoRoot, startInProcessBackendAsync } from './inProcessBackend.mjs';

const LARGE = Number(process.env.BENCH_LEAGUE_MEMBERS ?? 1_000_000);
const SMALL = 100;
const ROUNDS = 7;
const BATCH_ENTRIES = 5_000;
const PASSWORD = 'bench league reader';

buildWorkspacesAndTestApp();

const host = await import(join(repoRoot, 'functions/dist/src/host.js'));

const { server, adminDb, closeAsync } = await startInProcessBackendAsync('league-table', { appDist: join(repoRoot, 'app', 'dist') });
const month = host.currentMonth(new Date(), 'UTC');

/**
 * Publishes a snapshot of `count` members straight into a public league, as its maker writes one:
 * entries and pointers in batches of 5,000, then `latestSnapshot` and `availableSnapshots` in one
 * small update. Steps fall by 10 a place; the member stands in the middle, and
 * at least 75th.
 */
async function publishSnapshotAsync(root, period, count, memberUid) {
  const snapshotId = host.pushKey();
  // Past the first 51 even in a small league, so that "Go to Top" has to load the top.
  const memberPosition = Math.max(Math.ceil(count / 2), Math.min(count, 75));
  let update = {};
  let size = 0;
  for (let position = 1; position <= count; position++) {
    const leagueKey = `k${String(position).padStart(9, '0')}`;
    const uid = position === memberPosition ? memberUid : `m${String(position).padStart(9, '0')}`;
    update[`${root}/snapshots/${snapshotId}/league/${leagueKey}`] = { uid, name: position === memberPosition ? 'Bench Reader' : `Supporter ${position}`, steps: (count - position + 1) * 10, rank: position, rankTied: false };
    update[`${root}/snapshots/${snapshotId}/leagueUserInformation/${uid}`] = { leagueKey };
    if (++size === BATCH_ENTRIES || position === count) {
      await adminDb.ref().update(update);
      update = {};
      size = 0;
    }
  }
  const createdDate = new Date().toISOString().slice(0, 19);
  await adminDb.ref().update({ [`${root}/latestSnapshot`]: snapshotId, [`${root}/availableSnapshots/${snapshotId}`]: { memberCount: count, createdDate, period } });
}

/** Presses a table's button and answers the milliseconds until its full load has drawn the rows. */
function timedFullLoad(page, buttonName) {
  return page.evaluate((name) => {
    const tab = document.querySelector('.cvn-page-current .cvn-control-tab-page:not([hidden])');
    const panel = tab?.querySelector('.cvn-control-infinite-scroll-panel');
    const button = [...(tab?.querySelectorAll('.zor-button-panel button') ?? [])].find((candidate) => candidate.textContent?.trim() === name);
    if (!panel || !button) throw new Error(`no table or no "${name}" button on screen`);
    return new Promise((resolve, reject) => {
      const timeout = setTimeout(() => reject(new Error(`"${name}" drew no rows; shown: ${document.querySelector('dialog[open]')?.textContent ?? 'no dialog'}; panel ${panel.className}; strip above ${String(panel.querySelector('.cvn-infinite-scroll-loader-top')?.hidden)}; rows ${String(panel.querySelectorAll('tr.zor-league-row').length)}`)), 30_000);
      let started = 0;
      const observer = new MutationObserver(() => {
        if (!panel.classList.contains('cvn-state-initialized')) return;
        observer.disconnect();
        clearTimeout(timeout);
        resolve(performance.now() - started);
      });
      observer.observe(panel, { attributes: true, attributeFilter: ['class'] });
      started = performance.now();
      button.click();
    });
  }, buttonName);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let browser;
try {
  const email = `bench-reader-${Date.now()}@example.test`;
  const memberUid = await createAccount(server.origin, email, PASSWORD);
  const started = performance.now();
  await publishSnapshotAsync('publicV2/leagues/global', 'all', LARGE, memberUid);
  await publishSnapshotAsync('publicV2/leagues/monthly', month, SMALL, memberUid);
  console.log(`published snapshots of ${LARGE.toLocaleString('en')} and ${SMALL} members in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await logIn(page, server.origin, email, PASSWORD);
  await finishFirstStart(page);
  const current = page.locator('.cvn-page.cvn-page-current');

  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Leagues' }).click();
  const ownRow = () => page.locator('.cvn-page-current .cvn-control-tab-page:not([hidden]) .zor-league-row.zor-state-current-user');
  await ownRow().waitFor({ timeout: 30_000 });
  await current.getByRole('tab', { name: 'Global' }).click();
  await ownRow().waitFor({ timeout: 30_000 });

  const times = { [LARGE]: { top: [], own: [] }, [SMALL]: { top: [], own: [] } };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [tab, members] of [
      ['Global', LARGE],
      ['Monthly', SMALL],
    ]) {
      await current.getByRole('tab', { name: tab }).click();
      await ownRow().waitFor();
      times[members].top.push(await timedFullLoad(page, 'Go to Top'));
      times[members].own.push(await timedFullLoad(page, 'My Position'));
    }
  }
  const report = (members) => {
    const { top, own } = times[members];
    return { top: median(top), own: median(own) };
  };
  const large = report(LARGE);
  const small = report(SMALL);
  console.log(`opening a league table, press to rows drawn, median of ${ROUNDS} (each a full load with the snapshot call):`);
  console.log(`  ${LARGE.toLocaleString('en')} members: at the top ${large.top.toFixed(1)} ms, around the member ${large.own.toFixed(1)} ms`);
  console.log(`  ${SMALL.toLocaleString('en')} members: at the top ${small.top.toFixed(1)} ms, around the member ${small.own.toFixed(1)} ms`);
  console.log(`ratio ${LARGE.toLocaleString('en')} / ${SMALL}: at the top ${(large.top / small.top).toFixed(2)}, around the member ${(large.own / small.own).toFixed(2)} (target at most 1.5)`);
} finally {
  await browser?.close();
  await closeAsync();
}
