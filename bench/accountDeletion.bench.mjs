// Closing the account of a member with three months of activity and 50 badges, on the local
// backend (real SQLite database, rules, auth and storage, in this process):
//  1. end to end: from the POST of "/flag-user-for-deletion" until the tombstone says "done";
//  2. the deletion itself, run again on an identical member through a counting database:
//     its wall time, and how many database updates and transactions it took.
// Set BENCH_DELETION_RUNS for more runs (default 5).
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, deleteUser, getAuth } from 'firebase/auth';
import { connectStorageEmulator, deleteObject, getStorage, ref, uploadString } from 'firebase/storage';
import { buildWorkspaces, repoRoot, startInProcessBackendAsync } from './inProcessBackend.mjs';

const RUNS = Number(process.env.BENCH_DELETION_RUNS ?? 5);
const DAYS = 92;
const BADGES = 50;
const PASSWORD = 'bench closes the account';
/**
 * 40,000 equal bytes, about 53,000 characters in base64. They do not form a real picture; the
 * upload needs just a payload of that size with an image type.
 */
const PICTURE = `data:image/jpeg;base64,${Buffer.alloc(40_000, 7).toString('base64')}`;

buildWorkspaces();

/**
 * Imported dynamically because these files are build output: static imports would be loaded before
 * buildWorkspaces had run.
 */
const { LOCAL_API_KEY, LOCAL_PROJECT_ID, LOCAL_STORAGE_BUCKET } = await import(join(repoRoot, 'server/dist/src/localProject.js'));
const { createAdminDatabase, deleteAccountAsync } = await import(join(repoRoot, 'functions/dist/src/host.js'));

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: 1, 2, 3, 4 gives 3.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pad = (value) => String(value).padStart(2, '0');
/**
 * UTC throughout, with months counted from 0 in JavaScript: 5 March 2026 becomes "2026-03-05".
 */
const dayKey = (date) => `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;

const { server, adminDb, closeAsync } = await startInProcessBackendAsync('deletion');
/**
 * Gives each Firebase app a name of its own, so members do not share an Auth session.
 */
let appCount = 0;

/** A member with the records a season of use leaves: 92 days of two trees, totals, 50 badges, opt-ins, two pictures. */
async function seededMember(label) {
  const app = initializeApp({ apiKey: LOCAL_API_KEY, projectId: LOCAL_PROJECT_ID, storageBucket: LOCAL_STORAGE_BUCKET }, `bench-${++appCount}`);
  const auth = getAuth(app);
  // The emulator has to be connected before the first Auth request, here the sign-up.
  connectAuthEmulator(auth, server.origin, { disableWarnings: true });
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', server.port);
  // Signing up also signs the member in on this app, which the uploads below and the later token
  // and deletion calls rely on.
  const { user } = await createUserWithEmailAndPassword(auth, `${label}-${Date.now()}@example.test`, PASSWORD);
  const uid = user.uid;
  // Keys are full database paths, collected here and written together at the end.
  const updates = {
    [`public/users/${uid}`]: { firstName: 'Bench', lastName: label, startDate: '2026-01-01T00:00:00' },
    [`private/users/${uid}`]: { firstName: 'Bench', lastName: label, selectedAppOrDevice: { type: 'googleFit', uuid: 'p1' }, targetSteps: 10000 },
    [`private/notificationOptInByUser/${uid}`]: { chatMessages: true, newBadges: true },
    [`private/healthDataLastUpdated/${uid}`]: { updatedDate: '2026-03-01T00:00:00' },
    [`server/leagueTotals/global/${uid}`]: { steps: DAYS * 8000, name: `Bench ${label}` },
  };
  // 92 days reach into three or four calendar months, depending on today's date, so the months are
  // gathered from the days themselves.
  const months = new Set();
  for (let back = 0; back < DAYS; back++) {
    // Steps back by 24 hours; in UTC no clock change can make a date repeat or drop out.
    const day = dayKey(new Date(Date.now() - back * 86_400_000));
    months.add(day.slice(0, 7));
    updates[`private/healthData/${uid}/${day}`] = { steps: { unit: 'count', value: 8000 }, walking: { duration: 1_800_000 }, targetSteps: 10000, targetMinutes: 60 };
    updates[`private/healthDataGoogleFit/${uid}/${day}`] = {
      steps: { unit: 'count', value: 8000, updatedDate: `${day}T20:00:00` },
      walking: { calories: 120, distance: 2400, duration: 1_800_000, updatedDate: `${day}T20:00:00` },
    };
  }
  for (const month of months) {
    // A flat 30 days of 8000 steps, also for months the 92 days cover only in part.
    updates[`server/userTotals/${uid}/months/${month}`] = 240_000;
    updates[`server/leagueTotals/monthly/${month}/${uid}`] = { steps: 240_000, name: `Bench ${label}` };
  }
  for (let index = 0; index < BADGES; index++) {
    const badgeId = `badge-${index}`;
    const entry = { badgeId, badgeSetId: 'welcome', acquiredDate: '2026-03-01T00:00:00' };
    updates[`public/userBadges/${uid}/${badgeId}`] = { badgeSetId: 'welcome', acquiredDate: entry.acquiredDate };
    // Subtracting the index gives the badges different sort keys of equal length, with later
    // badges sorting first.
    updates[`server/userBadgeIndex/byUserIdThenAcquiredDateDescending/${uid}|${9_000_000_000_000 - index}|${badgeId}`] = entry;
    updates[`server/userBadgeIndex/byUserIdThenBadgeSetId/${uid}|welcome|${badgeId}`] = entry;
  }
  // About 345 paths in one update: 5 single records, 184 daily ones in two trees, 150 for the
  // badges and two for each month.
  await adminDb.ref().update(updates);
  for (const name of ['profileImage.jpg', 'profileThumbnail.jpg']) await uploadString(ref(storage, `public/${uid}/${name}`), PICTURE, 'data_url');
  return { app, auth, storage, user, uid };
}

/** Resolves when the tombstone of `uid` says done: a listener, so no polling interval adds to the figure. */
function tombstoneDone(uid) {
  return new Promise((resolve) => {
    const status = adminDb.ref(`server/deletions/${uid}/status`);
    const onValue = (snapshot) => {
      // A value listener first reports the current state, so events before "done" are to be
      // expected and are passed over.
      if (snapshot.val() !== 'done') return;
      status.off('value', onValue);
      // Hands over the time at which the event arrived, so work the caller does before awaiting
      // the promise does not lengthen the figure.
      resolve(performance.now());
    };
    status.on('value', onValue);
  });
}

async function endToEnd(index) {
  const member = await seededMember(`e2e${index}`);
  // Listening starts before the clock and the request, so setting up the listener is not part of
  // the measured time.
  const done = tombstoneDone(member.uid);
  const started = performance.now();
  const response = await fetch(`${server.origin}/flag-user-for-deletion`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await member.user.getIdToken()}`, 'Content-Type': 'application/json; charset=utf-8' },
    body: '{}',
  });
  // A refused request would leave the wait for the tombstone without an end, so the run stops
  // here.
  if (!response.ok) throw new Error(`flag-user-for-deletion answered ${response.status}`);
  // Both times come from the same process clock. Fetching the ID token falls inside the span,
  // while seeding and closing the app do not.
  const wallMs = (await done) - started;
  await deleteApp(member.app);
  return wallMs;
}

/** The deletion alone, through a database that counts what it is asked to do. */
async function countedDeletion(index) {
  const member = await seededMember(`counted${index}`);
  const database = createAdminDatabase(adminDb);
  const counts = { updates: 0, paths: 0, transactions: 0, reads: 0 };
  // Each method counts the call and passes it on to the real database, returning its promise. An
  // update with three paths adds 1 to updates and 3 to paths; a set adds 1 to both. A database
  // method the deletion uses has to be listed here, or the call fails.
  const counting = {
    getAsync: (path) => (counts.reads++, database.getAsync(path)),
    getWindowAsync: (path, window) => (counts.reads++, database.getWindowAsync(path, window)),
    updateAsync: (values) => (counts.updates++, (counts.paths += Object.keys(values).length), database.updateAsync(values)),
    setAsync: (path, value) => (counts.updates++, counts.paths++, database.setAsync(path, value)),
    transactionAsync: (path, update) => (counts.transactions++, database.transactionAsync(path, update)),
  };
  // Stands in for the context the host would supply. Account and file removal go through the
  // member's client session, so they count towards the wall time but not towards the database
  // figures.
  const context = {
    database: counting,
    config: { publicOrigin: server.origin, timeZone: 'UTC', privateLeagues: { maxOwnership: 5, maxMembers: 500, maxMemberships: 20 }, garmin: null },
    now: () => new Date(),
    log: console,
    // The member's own session deletes the account and pictures here, as the app may.
    accounts: { revokeSessionsAsync: () => Promise.resolve(true), deleteUserAsync: () => deleteUser(member.user).then(() => true) },
    files: { deleteAsync: (path) => deleteObject(ref(member.storage, path)).then(() => true) },
  };
  const started = performance.now();
  await deleteAccountAsync(context, member.uid, fetch);
  const wallMs = performance.now() - started;
  // An empty path reads as null, which counts as zero records. The check comes after the clock has
  // stopped, and its read goes past the counters.
  const left = Object.keys((await adminDb.ref(`private/healthData/${member.uid}`).get()).val() ?? {}).length;
  if (left !== 0) throw new Error(`the deletion left ${left} daily records`);
  await deleteApp(member.app);
  return { wallMs, ...counts };
}

try {
  const endToEndMs = [];
  const counted = [];
  // The runs follow one another, each with two new members, so no two measured deletions overlap.
  for (let run = 0; run < RUNS; run++) {
    endToEndMs.push(await endToEnd(run));
    counted.push(await countedDeletion(run));
  }
  console.log(`member: ${DAYS} days in the daily records and in the phone's tree, ${BADGES} badges (both indexes), totals, opt-ins, 2 pictures; ${RUNS} runs`);
  console.log(`flag to tombstone "done" (end to end): median ${median(endToEndMs).toFixed(1)} ms (min ${Math.min(...endToEndMs).toFixed(1)}, max ${Math.max(...endToEndMs).toFixed(1)})`);
  // The counts are taken from the last run, while the times are medians over the runs; at least
  // one run is needed for either.
  const last = counted.at(-1);
  console.log(`deletion alone: median ${median(counted.map((run) => run.wallMs)).toFixed(1)} ms`);
  console.log(`database updates: ${last.updates} (${last.paths} paths deleted in them), transactions: ${last.transactions} (the lease taken and given back, the tombstone marked), reads: ${last.reads}`);
} finally {
  // Closes the backend after a failed run too, since it lives in this process.
  await closeAsync();
}
