// Realtime Database throughput and latency through the real SDK against the built server, run
// as a child process the way a developer starts it:
// - acknowledged set() per second from 50 concurrent clients, beside raw better-sqlite3 row
//   upserts per second on the same machine: one row per transaction, and as many rows per
//   transaction as the server committed together in the measured span (it groups the writes of
//   one event-loop turn; the server's transactions are logged by ./database/transactionLog.mjs);
// - fan-out latency from one write to 1,000 listening clients;
// - key-ordered windows on a node with 1,000,000 children against one with 100, through SDK
//   get() and read in-process from the database core. The nodes are written into the database
//   file while the server is stopped: through the network, with the access check of a
//   client's multi-path update, filling them takes minutes.
// Needs the server built (`npx tsc -b`); prints figures and asserts nothing.
import { availableParallelism } from 'node:os';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ref, set } from 'firebase/database';
import { fillNodes, timeCoreWindows, timeSdkWindows } from './database/keyWindow.mjs';
import { rawRowsPerSecond } from './database/rawSqlite.mjs';
import { openClient, wallClock } from './database/sdk.mjs';
import { makeWorkFolder, repoRoot, startServerProcess } from './database/serverProcess.mjs';
import { format, median, printTable, quantile, verdict } from './database/stats.mjs';
import { startWorkers } from './database/workers.mjs';

const cores = availableParallelism();
const WRITE_CLIENTS = 50;
const WRITE_IN_FLIGHT = 12;
// Clients spread over processes so the SDK's own work does not cap the figure; a few cores stay
// for the server.
const WRITE_WORKERS = Math.max(2, Math.min(10, cores - 3));
const WARMUP_MS = 1_000;
const MEASURE_MS = 5_000;
const FAN_OUT_LISTENERS = 1_000;
const FAN_OUT_WORKERS = Math.max(2, Math.min(10, cores - 3));
const FAN_OUT_WRITES = 50;
const FAN_OUT_SPACING_MS = 50;
const BIG_NODE = 1_000_000;
const SMALL_NODE = 100;
const WINDOW_ROUNDS = 200;

const workerScript = (name) => join(repoRoot, 'bench', 'database', name);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const share = (total, parts, index) => Math.floor(total / parts) + (index < total % parts ? 1 : 0);
const elapsed = (started) => `${((performance.now() - started) / 1000).toFixed(1)} s`;

async function measureWrites(port) {
  const workers = await startWorkers(workerScript('writeWorker.mjs'), WRITE_WORKERS, (index) => ({
    port,
    worker: index,
    clients: share(WRITE_CLIENTS, WRITE_WORKERS, index),
    inFlight: WRITE_IN_FLIGHT,
  }));
  const measureFrom = Date.now() + WARMUP_MS;
  const span = { measureFrom, measureUntil: measureFrom + MEASURE_MS };
  workers.forEach((worker) => worker.send(span));
  const results = await Promise.all(workers.map((worker) => worker.expect('result')));
  await Promise.all(workers.map((worker) => worker.exited));
  const acknowledged = results.reduce((sum, result) => sum + result.acknowledged, 0);
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  if (failed > 0) console.warn(`${failed} writes failed during the write benchmark.`);
  return { perSecond: acknowledged / (MEASURE_MS / 1000), span };
}

/** Rows of each server transaction that committed inside the span, from the server's log. */
async function serverTransactionRows(logFile, { measureFrom, measureUntil }) {
  /** @type {[number, number][]} */
  const transactions = JSON.parse(await readFile(logFile, 'utf8'));
  return transactions.filter(([at, rows]) => at >= measureFrom && at < measureUntil && rows > 0).map(([, rows]) => rows);
}

async function measureFanOut(port) {
  const path = 'bench/fanout/tick';
  const workers = await startWorkers(workerScript('listenWorker.mjs'), FAN_OUT_WORKERS, (index) => ({
    port,
    path,
    clients: share(FAN_OUT_LISTENERS, FAN_OUT_WORKERS, index),
  }));
  const writer = openClient(port);
  try {
    for (let seq = 1; seq <= FAN_OUT_WRITES; seq++) {
      await sleep(FAN_OUT_SPACING_MS);
      await set(ref(writer.db, path), { seq, sentAt: wallClock() });
    }
    // The last pushes are on their way to the slowest listeners.
    await sleep(1_000);
  } finally {
    await writer.close();
  }
  workers.forEach((worker) => worker.send({ type: 'report' }));
  const results = await Promise.all(workers.map((worker) => worker.expect('result')));
  await Promise.all(workers.map((worker) => worker.exited));
  const latencies = results.flatMap((result) => result.latencies);
  return { latencies, expected: FAN_OUT_LISTENERS * FAN_OUT_WRITES };
}

const WINDOW_NODES = [
  { name: 'big', path: 'bench/window/big', size: BIG_NODE },
  { name: 'small', path: 'bench/window/small', size: SMALL_NODE },
];

async function measureWindows(port) {
  const client = openClient(port);
  try {
    return await timeSdkWindows({ db: client.db, rounds: WINDOW_ROUNDS, nodes: WINDOW_NODES });
  } finally {
    await client.close();
  }
}

const work = await makeWorkFolder();
const transactionLog = join(work.folder, 'transactions.json');
let server;
try {
  const benchStarted = performance.now();
  server = await startServerProcess(work, ['--import', pathToFileURL(workerScript('transactionLog.mjs')).href], { BENCH_TRANSACTION_LOG: transactionLog });
  console.log(`server at ${server.origin}; ${cores} cores; ${WRITE_WORKERS} write workers, ${FAN_OUT_WORKERS} listener workers`);

  let started = performance.now();
  const sdkWrites = await measureWrites(server.port);
  console.log(`  writes measured in ${elapsed(started)}`);
  started = performance.now();
  const fanOut = await measureFanOut(server.port);
  console.log(`  fan-out measured in ${elapsed(started)}`);

  // The big node goes into the file while the server is stopped; a fresh start then serves it.
  // Stopped, the server has written its transaction log; raw SQLite runs on an idle machine.
  await server.stop();
  server = undefined;
  started = performance.now();
  const groupRows = await serverTransactionRows(transactionLog, sdkWrites.span);
  if (groupRows.length === 0) throw new Error('the server logged no transaction in the measured span');
  const rawOptions = { folder: work.folder, rows: WRITE_CLIENTS * WRITE_IN_FLIGHT, warmupMs: WARMUP_MS, measureMs: MEASURE_MS };
  const rawSingle = rawRowsPerSecond(rawOptions);
  const rawGrouped = rawRowsPerSecond({ ...rawOptions, rowsPerTransaction: groupRows });
  console.log(`  raw SQLite measured in ${elapsed(started)}`);
  started = performance.now();
  fillNodes(work.dataDir, WINDOW_NODES);
  console.log(`  filled ${BIG_NODE.toLocaleString('en-US')} + ${SMALL_NODE} children in ${elapsed(started)}`);
  const coreWindows = timeCoreWindows({ dataDir: work.dataDir, rounds: WINDOW_ROUNDS, nodes: WINDOW_NODES });
  server = await startServerProcess(work);
  started = performance.now();
  const windows = await measureWindows(server.port);
  console.log(`  windows measured in ${elapsed(started)}; total ${elapsed(benchStarted)}\n`);

  const rowsPerTransaction = groupRows.reduce((sum, rows) => sum + rows, 0) / groupRows.length;
  const singleRatio = sdkWrites.perSecond / rawSingle;
  const groupedRatio = sdkWrites.perSecond / rawGrouped;
  const p50 = quantile(fanOut.latencies, 0.5);
  const p99 = quantile(fanOut.latencies, 0.99);
  const rows = [
    [`acknowledged set() from ${WRITE_CLIENTS} SDK clients`, format.perSecond(sdkWrites.perSecond), '≥ 10,000 /s', verdict(sdkWrites.perSecond, 10_000, 'atLeast')],
    ['server transactions in the measured span', `${groupRows.length.toLocaleString('en-US')}`, '', ''],
    ['server rows per transaction, mean', format.ratio(rowsPerTransaction), '', ''],
    ['raw better-sqlite3 upserts, 1 row per transaction', format.perSecond(rawSingle), '', ''],
    ["raw better-sqlite3 upserts, the server's rows per transaction", format.perSecond(rawGrouped), '', ''],
    ['SDK writes / raw, 1 row per transaction', format.ratio(singleRatio), '≥ 0.50', verdict(singleRatio, 0.5, 'atLeast')],
    ["SDK writes / raw, the server's rows per transaction", format.ratio(groupedRatio), '≥ 0.50', verdict(groupedRatio, 0.5, 'atLeast')],
    [`fan-out to ${FAN_OUT_LISTENERS} listeners, p50`, format.ms(p50), '', ''],
    [`fan-out to ${FAN_OUT_LISTENERS} listeners, p99`, format.ms(p99), '≤ 50 ms', verdict(p99, 50, 'atMost')],
    ['fan-out deliveries received', `${fanOut.latencies.length} of ${fanOut.expected}`, 'all', fanOut.latencies.length === fanOut.expected ? 'met' : 'missed'],
  ];
  const windowRows = (measured, via, target) => {
    const windowMedian = (node, from) => median(measured.find((w) => w.node === node && w.from === from).times);
    for (const from of ['first', 'middle']) {
      const big = windowMedian('big', from);
      const small = windowMedian('small', from);
      const label = `${via} ${from === 'first' ? 'limitToFirst(51)' : 'startAt(middle).limitToFirst(51)'}`;
      rows.push(
        [`${label}, 1,000,000 children, median`, format.ms(big), '', ''],
        [`${label}, 100 children, median`, format.ms(small), '', ''],
        [`${label}, big / small`, format.ratio(big / small), target ? '≤ 1.50' : '', target ? verdict(big / small, 1.5, 'atMost') : ''],
      );
    }
  };
  windowRows(windows, 'SDK get()', true);
  windowRows(coreWindows, 'core read', false);
  printTable(rows);
  console.log(
    `\nFan-out latency is receive - send per listener, SDK work in the ${FAN_OUT_WORKERS} listener processes included; ` +
      'window medians are per query.',
  );
} finally {
  if (server !== undefined) await server.stop();
  await work.remove();
}
