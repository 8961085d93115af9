// League snapshots on the local backend (real SQLite database, functions host and firebase-admin
// client, in this process):
//  1. the build of the monthly league from BENCH_LEAGUE_TOTALS league totals (default 1,000,000):
//     its wall time and the process's peak memory while it runs;
//  2. the same run's baseline: the same totals, already in memory, sorted and written as the same
//     entries in the same batches through the same client (run first, so that the build meets the
//     larger database), and the ratio build / baseline (target at most 3, peak at most 1 GiB);
//  3. "/ensure-recent-league-snapshot" on a recent snapshot: how many database reads it makes for
//     a league of 100 and one of BENCH_LEAGUE_TOTALS members (target: the same, whatever the size).
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildWorkspaces, functionContextOf, repoRoot, startInProcessBackendAsync } from './inProcessBackend.mjs';

const TOTALS = Number(process.env.BENCH_LEAGUE_TOTALS ?? 1_000_000);
const SMALL_LEAGUE = 100;
const SEED_CHUNK = 25_000;
const BATCH_ENTRIES = 5_000;
const MIB = 1024 * 1024;

buildWorkspaces();

const host = await import(join(repoRoot, 'functions/dist/src/host.js'));

const { server, adminDb, closeAsync } = await startInProcessBackendAsync('leagues');
const database = host.createAdminDatabase(adminDb);

const contextOf = (db) => functionContextOf(db, server.origin);
const month = host.currentMonth(new Date(), 'UTC');

// Deterministic totals: 28-character uids as the authentication service makes them, names from
// small lists, steps rounded to 10 so that ties occur.
const FIRST = ['Alex', 'Bea', 'Cai', 'Dana', 'Eli', 'Fern', 'Gus', 'Hana', 'Ivo', 'Jess', 'Kit', 'Lena', 'Milo', 'Nia', 'Oren', 'Pia'];
const LAST = ['Ashby', 'Birch', 'Calder', 'Dunmore', 'Ellery', 'Fairley', 'Garrow', 'Holt', 'Ingram', 'Jessop', 'Kettle', 'Lowry'];
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
let state = 20_261_226;
const random = () => {
  state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
  return state / 4_294_967_296;
};
function uid() {
  let text = '';
  for (let index = 0; index < 28; index++) text += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return text;
}

async function seedTotalsAsync(path, count) {
  let chunk = {};
  let size = 0;
  for (let index = 0; index < count; index++) {
    chunk[`${path}/${uid()}`] = { steps: Math.round((random() * random() * 600_000) / 10) * 10, name: `${FIRST[index % FIRST.length]} ${LAST[(index * 7) % LAST.length]}` };
    if (++size === SEED_CHUNK || index === count - 1) {
      await adminDb.ref().update(chunk);
      chunk = {};
      size = 0;
    }
  }
}

/** Samples the process's resident set and JS heap every 20 ms until stopped; answers the peaks. */
function memorySampler() {
  let rss = 0;
  let heap = 0;
  const sample = () => {
    const usage = process.memoryUsage();
    rss = Math.max(rss, usage.rss);
    heap = Math.max(heap, usage.heapUsed);
  };
  sample();
  const timer = setInterval(sample, 20);
  return () => {
    clearInterval(timer);
    sample();
    return { rss, heap };
  };
}

const folded = (name) => (name.trim() === '' ? 'Anonymous User' : name.trim()).toLowerCase();
const byLeagueOrder = (a, b) => b.steps - a.steps || (a.folded < b.folded ? -1 : a.folded > b.folded ? 1 : 0) || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0);

/** The baseline: the totals already in memory, sorted once, written as the build writes them. */
async function baselineAsync(totals) {
  const started = performance.now();
  const sorted = totals.map(({ uid, name, steps }) => ({ uid, name, steps, folded: folded(name) })).sort(byLeagueOrder);
  const root = '/bench/baseline/snapshots/one';
  for (let start = 0; start < sorted.length; start += BATCH_ENTRIES) {
    const update = {};
    for (let index = start; index < Math.min(start + BATCH_ENTRIES, sorted.length); index++) {
      const { uid, name, steps } = sorted[index];
      const leagueKey = `k${String(index + 1).padStart(9, '0')}`;
      update[`${root}/league/${leagueKey}`] = { uid, name, steps, rank: index + 1, rankTied: false };
      update[`${root}/leagueUserInformation/${uid}`] = { leagueKey };
    }
    await database.updateAsync(update);
  }
  return performance.now() - started;
}

async function readTotalsAsync(path) {
  const totals = [];
  let after;
  for (;;) {
    const page = await database.getWindowAsync(path, after === undefined ? { limitToFirst: 50_000 } : { startAt: after, limitToFirst: 50_001 });
    const fresh = page.filter(({ key }) => key !== after);
    for (const { key, value } of fresh) totals.push({ uid: key, name: value.name, steps: value.steps });
    if (fresh.length < 50_000) return totals;
    after = fresh[fresh.length - 1].key;
  }
}

/** A database that counts its reads. */
function counting(inner) {
  const counter = { reads: 0 };
  const db = {
    ...inner,
    getAsync: (path) => ((counter.reads += 1), inner.getAsync(path)),
    getWindowAsync: (path, window) => ((counter.reads += 1), inner.getWindowAsync(path, window)),
  };
  return { db, counter };
}

async function ensureReadsAsync(path) {
  const { db, counter } = counting(database);
  const table = host.createRouteTable(host.functionRoutes);
  const verifyCaller = () => Promise.resolve({ uid: 'bench-reader', provider: 'password', email: 'reader@example.test' });
  const call = { method: 'POST', path: '/ensure-recent-league-snapshot', query: {}, authorization: 'Bearer bench', contentType: 'application/json', rawBody: new TextEncoder().encode(JSON.stringify({ path })) };
  const reads = [];
  for (let attempt = 0; attempt < 2; attempt++) {
    const before = counter.reads;
    const answer = await host.answerCall(table, call, { verifyCaller, context: contextOf(db) });
    if (answer.status !== 200) throw new Error(`ensure answered ${answer.status} ${answer.text ?? ''}`);
    reads.push(counter.reads - before);
  }
  return reads;
}

try {
  let started = performance.now();
  await seedTotalsAsync(`server/leagueTotals/monthly/${month}`, TOTALS);
  await seedTotalsAsync('server/leagueTotals/global', SMALL_LEAGUE);
  console.log(`seeded ${TOTALS.toLocaleString('en')} league totals in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  started = performance.now();
  const totals = await readTotalsAsync(`/server/leagueTotals/monthly/${month}`);
  console.log(`  (read back for the baseline in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
  global.gc?.();
  const baselineMs = await baselineAsync(totals);
  console.log(`  (baseline done in ${(baselineMs / 1000).toFixed(1)} s)`);
  totals.length = 0;
  global.gc?.();

  const stopSampling = memorySampler();
  const rssBefore = process.memoryUsage().rss;
  started = performance.now();
  const outcome = await host.buildPublicSnapshotAsync(contextOf(database), 'monthly');
  const buildMs = performance.now() - started;
  const peak = stopSampling();
  if (!outcome.built || outcome.memberCount !== TOTALS) throw new Error(`the build did not rank every total: ${JSON.stringify(outcome)}`);
  await host.buildPublicSnapshotAsync(contextOf(database), 'global');

  console.log(`snapshot build of ${TOTALS.toLocaleString('en')} totals: ${(buildMs / 1000).toFixed(1)} s`);
  console.log(`  peak memory during the build (server and functions host in one process): ${(peak.rss / MIB).toFixed(0)} MiB resident (${(rssBefore / MIB).toFixed(0)} MiB before), ${(peak.heap / MIB).toFixed(0)} MiB JS heap; target at most 1024 MiB`);
  console.log(`baseline (sort in memory, same entries, same batches of ${BATCH_ENTRIES.toLocaleString('en')}, same client): ${(baselineMs / 1000).toFixed(1)} s`);
  console.log(`ratio build / baseline: ${(buildMs / baselineMs).toFixed(2)} (target at most 3)`);

  const small = await ensureReadsAsync('/publicV2/leagues/global');
  const large = await ensureReadsAsync('/publicV2/leagues/monthly');
  console.log(`/ensure-recent-league-snapshot on a recent snapshot, database reads (first call, remembered call):`);
  console.log(`  ${SMALL_LEAGUE.toLocaleString('en')} members: ${small.join(', ')}`);
  console.log(`  ${TOTALS.toLocaleString('en')} members: ${large.join(', ')}`);
} finally {
  await closeAsync();
}
