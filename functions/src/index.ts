/**
 * The deployed functions. Hosting rewrites every function path to the one `api` function,
 * which dispatches through the same route table as the local server; each database trigger
 * becomes an `onValueWritten` function in the `databaseTriggers` group.
 */
import { applicationDefault, initializeApp, type Credential } from 'firebase-admin/app';
import { FirebaseAuthError, getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getMessaging } from 'firebase-admin/messaging';
import { onValueWritten } from 'firebase-functions/database';
import { onRequest, type Request, type Response } from 'firebase-functions/https';
import { onSchedule } from 'firebase-functions/scheduler';
import * as logger from 'firebase-functions/logger';
import { verifyCallerWith } from './caller.js';
import { cloudMessagingPush } from './notifications/cloudMessaging.js';
import { loadFunctionsConfig } from './config.js';
import type { FunctionContext, StoredFiles } from './context.js';
import { createAdminDatabase, snapshotValue } from './database/adminDatabase.js';
import { pathKeys } from './database/BackendDatabase.js';
import { internalErrorAnswer, notFoundAnswer, writtenAnswer, type FunctionAnswer } from './http/answers.js';
import { answerCall, createRouteTable } from './http/dispatch.js';
import { functionRoutes } from './routes.js';
import { scheduledJobs } from './schedules.js';
import { createBucketFiles } from './storage/bucketFiles.js';
import { triggers } from './triggers.js';

const adminApp = initializeApp();
const routeTable = createRouteTable(functionRoutes);

// Tokens the verifier refuses make no caller; its own failures (fetching keys) are crashes.
const verifyCaller = verifyCallerWith(
  (token) => getAuth(adminApp).verifyIdToken(token),
  (error) => error instanceof FirebaseAuthError && error.code !== 'auth/internal-error',
);

/** An account that is already gone is what a deletion or revocation wants; anything else is a failure. */
async function unlessUserGone(work: () => Promise<void>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    if (error instanceof FirebaseAuthError && error.code === 'auth/user-not-found') return false;
    throw error;
  }
}

/** The project's default bucket, from the runtime's Firebase configuration. */
function defaultBucket(): string {
  const bucket = (JSON.parse(process.env['FIREBASE_CONFIG'] ?? '{}') as { storageBucket?: unknown }).storageBucket;
  if (typeof bucket !== 'string' || bucket === '') throw new Error('FIREBASE_CONFIG names no storage bucket');
  return bucket;
}

let files: StoredFiles | undefined;
function bucketFiles(credential: Credential): StoredFiles {
  files ??= createBucketFiles({
    bucket: defaultBucket(),
    accessTokenAsync: async () => (await credential.getAccessToken()).access_token,
    fetch: (url, init) => fetch(url, init),
  });
  return files;
}

// Built on first use: the deploy tool loads this module without the runtime environment.
let context: FunctionContext | undefined;
function functionContext(): FunctionContext {
  if (context) return context;
  const credential = adminApp.options.credential ?? applicationDefault();
  context = {
    database: createAdminDatabase(getDatabase(adminApp)),
    accounts: {
      revokeSessionsAsync: (uid) => unlessUserGone(() => getAuth(adminApp).revokeRefreshTokens(uid)),
      deleteUserAsync: (uid) => unlessUserGone(() => getAuth(adminApp).deleteUser(uid)),
    },
    // Made on first use, so a project without a bucket fails only where a file is deleted.
    files: { deleteAsync: (path) => bucketFiles(credential).deleteAsync(path) },
    push: cloudMessagingPush(() => getMessaging(adminApp), logger),
    config: loadFunctionsConfig(process.env),
    now: () => new Date(),
    log: logger,
  };
  return context;
}

export const api = onRequest(async (request: Request, response: Response) => {
  let answer: FunctionAnswer;
  try {
    const url = new URL(request.originalUrl, 'http://function.invalid');
    const call = {
      method: request.method,
      path: request.path,
      query: Object.fromEntries(url.searchParams),
      authorization: request.get('authorization'),
      contentType: request.get('content-type'),
      rawBody: request.rawBody as Uint8Array | undefined,
    };
    answer = (await answerCall(routeTable, call, { verifyCaller, context: functionContext() })) ?? notFoundAnswer();
  } catch (error) {
    logger.error('The function host failed', error);
    answer = internalErrorAnswer();
  }
  const written = writtenAnswer(answer);
  response.status(written.status).set(written.headers).send(written.body);
});

export const databaseTriggers = Object.fromEntries(
  triggers.map((trigger) => [
    trigger.name,
    onValueWritten(trigger.pattern, async (event) => {
      const change = {
        path: pathKeys(event.ref),
        params: event.params,
        before: snapshotValue(event.data.before),
        after: snapshotValue(event.data.after),
      };
      await trigger.handler(change, functionContext());
    }),
  ]),
);

export const scheduledFunctions = Object.fromEntries(
  scheduledJobs.map((job) => [
    job.name,
    onSchedule({ schedule: `every ${job.everyMinutes} minutes`, ...job.resources }, () => job.run(functionContext())),
  ]),
);
