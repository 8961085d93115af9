// League chat on the local backend (real SQLite database, rules, functions host and SDK clients):
//  1. one message sent to a league of BENCH_CHAT_MEMBERS members (default 500), each following
//     their own unread messages live through the client library (in worker processes): the time
//     from the send call to the last member's delivery, p50 and p99 over repeated sends, beside
//     the send call's own answer time;
//  2. the send's cost next to one plain multi-path update of the same paths through the same
//     client (3 per member and the server's copy), both in this process and with the members'
//     subscriptions live: the ratio of the medians (target at most 1.5);
//  3. mark-read of 100 messages: the database reads and writes it makes, and whether they all
//     stay in the caller's own branch (beside the two reads that check the caller's membership).
// Prints figures; asserts nothing.
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { format, median, printTable, quantile, verdict } from './database/stats.mjs';
import { buildWorkspaces, functionContextOf, repoRoot, startInProcessBackendAsync } from './inProcessBackend.mjs';

const MEMBERS = Number(process.env.BENCH_CHAT_MEMBERS ?? 500);
const WORKERS = 5;
const SENDS = 30;
const COST_ROUNDS = 20;
const MARKED = 100;
const SPACING_MS = 250;
const RECEIPT_TIMEOUT_MS = 30_000;

buildWorkspaces();

const host = await import(join(repoRoot, 'functions/dist/src/host.js'));
const { functionPaths } = await import(join(repoRoot, 'contract/dist/src/functionCalls.js'));

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const wallClock = () => performance.timeOrigin + performance.now();

const { server, adminDb, closeAsync } = await startInProcessBackendAsync('chat');

/** Receipts by message id: the arrival times of its first delivery to each member. */
const receipts = new Map();
const arrived = [];
function noteReceipt({ id, at }) {
  const times = receipts.get(id) ?? [];
  times.push(at);
  receipts.set(id, times);
  for (const wake of arrived.splice(0)) wake();
}
async function allReceivedAsync(id) {
  const deadline = Date.now() + RECEIPT_TIMEOUT_MS;
  while ((receipts.get(id)?.length ?? 0) < MEMBERS) {
    if (Date.now() > deadline) throw new Error(`only ${receipts.get(id)?.length ?? 0} of ${MEMBERS} members received ${id}`);
    await new Promise((resolve) => {
      arrived.push(resolve);
      setTimeout(resolve, 100);
    });
  }
  return receipts.get(id);
}

function startWorker(index, count) {
  const child = fork(join(repoRoot, 'bench', 'chat', 'unreadWorker.mjs'), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const replies = [];
  const waiting = [];
  child.on('message', (message) => {
    if (message.type === 'receipt') return noteReceipt(message);
    const wake = waiting.shift();
    if (wake) wake(message);
    else replies.push(message);
  });
  const reply = () => (replies.length > 0 ? Promise.resolve(replies.shift()) : new Promise((resolve) => waiting.push(resolve)));
  child.send({ port: server.port, origin: server.origin, count, worker: index, signUpsAtOnce: 10 });
  return { child, reply, exited: new Promise((resolve) => child.once('exit', resolve)) };
}

const workers = [];
try {
  let started = performance.now();
  for (let index = 0; index < WORKERS; index++) workers.push(startWorker(index, Math.floor(MEMBERS / WORKERS) + (index < MEMBERS % WORKERS ? 1 : 0)));
  const uids = (await Promise.all(workers.map(async (worker) => (await worker.reply()).uids))).flat();
  console.log(`${uids.length} members signed up in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  // The league as creating it and joining it would have left it, consistent on every side.
  const [ownerUid, ...memberUids] = uids;
  const leagueId = host.pushKey();
  const requested = '2026-03-14T12:00:00';
  const joined = { joinedDate: requested };
  const records = {
    [`private/users/${ownerUid}/privateLeagues/${leagueId}`]: { name: 'Bench Walkers', ownerUid, shareCodeRequested: requested, shareCode: 'BENCH2', members: Object.fromEntries(memberUids.map((uid) => [uid, true])) },
    [`server/privateLeagues/${leagueId}`]: { ownerUid, name: 'Bench Walkers', createdDate: requested, shareCode: 'BENCH2', shareCodeMadeFor: requested, members: Object.fromEntries(memberUids.map((uid) => [uid, joined])) },
    [`private/userLeagues/${ownerUid}/${leagueId}/name`]: 'Bench Walkers',
  };
  for (const uid of memberUids) records[`private/users/${uid}/privateLeagueMemberships/${leagueId}`] = { name: 'Bench Walkers', ownerUid, joinedDate: requested };
  await adminDb.ref().update(records);
  const root = `private/userLeagues/${ownerUid}/${leagueId}`;
  /** The paths a send writes, for a new message id, as one plain update would write them. */
  const plainDelivery = (message) => {
    const plainId = host.pushKey();
    const record = { id: plainId, from: ownerUid, date: new Date().toISOString().slice(0, 19), message };
    const paths = { [`server/privateLeagueChats/${leagueId}/${plainId}`]: record };
    for (const uid of uids) {
      const branch = `${root}/chatMessages/byUser/${uid}`;
      paths[`${branch}/all/${plainId}`] = record;
      paths[`${branch}/unread/${plainId}`] = record;
      paths[`${branch}/unreadCount`] = { '.sv': { increment: 1 } };
    }
    return { plainId, paths };
  };
  // The same update before anyone listens, to show what the live subscriptions add.
  const unwatched = [];
  for (let round = 0; round < 5; round++) {
    const { paths } = plainDelivery(`Before anyone listens ${round}`);
    const at = performance.now();
    await adminDb.ref().update(paths);
    unwatched.push(performance.now() - at);
  }
  started = performance.now();
  workers.forEach((worker) => worker.child.send({ type: 'subscribe', root }));
  await Promise.all(workers.map((worker) => worker.reply()));
  console.log(`${MEMBERS} unread subscriptions live in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  workers[0].child.send({ type: 'token', index: 0 });
  const { token } = await workers[0].reply();
  const league = { ownerUid, leagueId };

  // 1. Send → last member's delivery, through HTTP as the app calls it.
  const lastDelivery = [];
  const answered = [];
  for (let round = 0; round < SENDS; round++) {
    const sentAt = wallClock();
    const response = await fetch(`${server.origin}${functionPaths.sendChatMessage}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ ...league, message: `Message ${round}: a walk at noon, anyone?` }),
    });
    const answerAt = wallClock();
    if (response.status !== 200) throw new Error(`send answered ${response.status} ${await response.text()}`);
    const { id } = await response.json();
    const times = await allReceivedAsync(id);
    lastDelivery.push(Math.max(...times) - sentAt);
    answered.push(answerAt - sentAt);
    await sleep(SPACING_MS);
  }

  // 2. The send function in this process next to a plain update of the same paths, alternating.
  const database = host.createAdminDatabase(adminDb);
  const context = functionContextOf(database, server.origin);
  const table = host.createRouteTable(host.functionRoutes);
  const verifyCaller = (header) => Promise.resolve(header?.startsWith('Bearer ') ? { uid: header.slice(7), provider: 'password' } : null);
  const call = async (path, uid, body, onContext = context) => {
    const answer = await host.answerCall(
      table,
      { method: 'POST', path, query: {}, authorization: `Bearer ${uid}`, contentType: 'application/json; charset=utf-8', rawBody: new TextEncoder().encode(JSON.stringify(body)) },
      { verifyCaller, context: onContext },
    );
    if (answer.status !== 200) throw new Error(`${path} answered ${answer.status} ${answer.text ?? JSON.stringify(answer.json)}`);
    return answer.json;
  };
  const sendCost = [];
  const plainCost = [];
  for (let round = 0; round < COST_ROUNDS; round++) {
    const message = `Cost round ${round}: see you at the gate`;
    let at = performance.now();
    const { id } = await call(functionPaths.sendChatMessage, ownerUid, { ...league, message });
    sendCost.push(performance.now() - at);
    await allReceivedAsync(id);
    await sleep(SPACING_MS);

    const { plainId, paths } = plainDelivery(message);
    at = performance.now();
    await adminDb.ref().update(paths);
    plainCost.push(performance.now() - at);
    await allReceivedAsync(plainId);
    await sleep(SPACING_MS);
  }

  // 3. Mark-read of 100 messages by one member, with every read and write counted.
  const reader = memberUids[4];
  const readerBranch = `/${root}/chatMessages/byUser/${reader}`;
  while (Object.keys((await adminDb.ref(`${readerBranch}/unread`).get()).val() ?? {}).length < MARKED) {
    await call(functionPaths.sendChatMessage, ownerUid, { ...league, message: 'Filling the unread list' });
  }
  const unreadIds = Object.keys((await adminDb.ref(`${readerBranch}/unread`).get()).val()).sort().slice(0, MARKED);
  const countBefore = (await adminDb.ref(`${readerBranch}/unreadCount`).get()).val();
  const operations = [];
  const counted = {
    getAsync: (path) => (operations.push({ kind: 'read', path }), database.getAsync(path)),
    getWindowAsync: (path, window) => (operations.push({ kind: 'read', path }), database.getWindowAsync(path, window)),
    updateAsync: (values) => (operations.push(...Object.keys(values).map((path) => ({ kind: 'write', path }))), database.updateAsync(values)),
    setAsync: (path, value) => (operations.push({ kind: 'write', path }), database.setAsync(path, value)),
    transactionAsync: (path, update) => (operations.push({ kind: 'transaction', path }), database.transactionAsync(path, update)),
  };
  let at = performance.now();
  const { unreadCount } = await call(functionPaths.markChatMessagesRead, reader, { ...league, messageIds: unreadIds }, { ...context, database: counted });
  const markMs = performance.now() - at;
  const accessChecks = [`/private/users/${ownerUid}/privateLeagues/${leagueId}`, `/server/privateLeagues/${leagueId}`];
  const outside = operations.filter(({ path }) => !`/${path.replace(/^\//, '')}`.startsWith(readerBranch) && !accessChecks.includes(`/${path.replace(/^\//, '')}`));
  const of = (kind) => operations.filter((operation) => operation.kind === kind);

  console.log(`\nLeague of ${MEMBERS} members, each following their own unread messages live (${WORKERS} worker processes)`);
  printTable([
    [`send → last member's delivery, p50 (${SENDS} sends)`, format.ms(median(lastDelivery)), '', ''],
    [`send → last member's delivery, p99`, format.ms(quantile(lastDelivery, 0.99)), '', ''],
    ['send call answered, p50 (HTTP, token checked)', format.ms(median(answered)), '', ''],
    [`send function, median (${COST_ROUNDS} rounds, in process)`, format.ms(median(sendCost)), '', ''],
    [`plain update of the same ${3 * MEMBERS + 1} paths, median`, format.ms(median(plainCost)), '', ''],
    [`plain update, before any subscription (median of ${unwatched.length})`, format.ms(median(unwatched)), '', ''],
    ['send / plain update', format.ratio(median(sendCost) / median(plainCost)), '≤ 1.50', verdict(median(sendCost) / median(plainCost), 1.5, 'atMost')],
    [`mark-read of ${MARKED} messages`, format.ms(markMs), '', ''],
    ['  reads (access check: owner record, server league; one unread child while the count stays above 0)', String(of('read').length), '', ''],
    ['  transactions (caller\'s unread, caller\'s count)', String(of('transaction').length), '', ''],
    ['  plain writes', String(of('write').length), '', ''],
    ['  reads or writes outside the caller\'s branch and the access check', String(outside.length), '0', verdict(outside.length, 0, 'atMost')],
    ['  count before → after', `${countBefore} → ${unreadCount}`, `${countBefore} → ${countBefore - MARKED}`, unreadCount === countBefore - MARKED ? 'met' : 'missed'],
  ]);
  for (const { kind, path } of operations) console.log(`  ${kind.padEnd(11)} ${path}`);
} finally {
  workers.forEach((worker) => worker.child.connected && worker.child.send({ type: 'stop' }));
  await Promise.race([Promise.all(workers.map((worker) => worker.exited)), sleep(10_000)]);
  for (const worker of workers) if (worker.child.exitCode === null) worker.child.kill();
  await closeAsync();
}
