/**
 * Hosts the HTTPS functions of `functions/` on the local server, at the same paths the
 * deployed `api` function serves, through the same dispatch. A path that is no function's
 * is not answered here: the request goes on to the server's next routes (the app), as a
 * Hosting site would serve it. Given the commit stream, it also runs the database triggers.
 */
import {
  MAX_BODY_BYTES,
  answerCall,
  codeAnswer,
  createRouteTable,
  internalErrorAnswer,
  functionRoutes,
  writtenAnswer,
  type BackendDatabase,
  type FunctionAnswer,
  type FunctionContext,
  type FunctionLogger,
  type FunctionRoute,
  type PushNotifications,
  type ScheduledJob,
  type StoredFiles,
  type TriggerRegistration,
  type UserAccounts,
  type VerifyCaller,
} from '@amber-hollow/functions/host';
import { Hono } from 'hono';
import { localFunctionContext, localFunctionsConfig, type GarminCredentials } from './localContext.js';
import { readBodyUpTo } from './requestBody.js';
import { createTriggerRunner, type CommitLike, type TriggerRunner } from './triggerRunner.js';
import type { TreeReader } from './triggerEvents.js';

export interface CommitSource {
  /** Subscribes to commits; returns the function that stops the subscription. */
  onCommit(listener: (commit: CommitLike) => void): () => void;
  /** The committed tree, read while a commit is being delivered. */
  readonly tree: TreeReader;
}

export interface FunctionsServiceOptions {
  /** The server's origin, which the functions give out in absolute addresses. */
  readonly origin: string;
  /** Checks "Authorization: Bearer {idToken}"; see `localVerifyCaller`. */
  readonly verifyCaller: VerifyCaller;
  /** The tree as the functions reach it (privileged). */
  readonly database: BackendDatabase;
  /** The accounts and the bucket as the functions reach them. */
  readonly accounts: UserAccounts;
  readonly files: StoredFiles;
  /** Where pushes go; the server hands in its notification outbox. */
  readonly push: PushNotifications;
  /** When given, the database triggers run after each commit. */
  readonly commits?: CommitSource;
  /** The local Garmin Connect stand-in's credentials; without them Garmin Connect is not configured. */
  readonly garmin?: GarminCredentials | null;
  readonly timeZone?: string;
  readonly now?: () => Date;
  readonly log?: FunctionLogger;
  /** Tests replace the route and trigger tables. */
  readonly routes?: readonly FunctionRoute[];
  readonly triggers?: readonly TriggerRegistration[];
  /** The jobs run on a timer, each once soon after start and then at its interval; none by default in tests. */
  readonly schedules?: readonly ScheduledJob[];
}

export interface FunctionsService {
  /** Mount with `app.route('/', service.app)` before the app's own fallback routes. */
  readonly app: Hono;
  /**
   * Runs the scheduled job of that name now, as its timer would (joining a run already going),
   * and settles when it ends. For tests and benchmarks in this process; no request reaches it.
   */
  runJobAsync(name: string): Promise<void>;
  /** Lets running calls and queued triggers finish; later calls answer 503. */
  close(): Promise<void>;
}

export function createFunctionsService(options: FunctionsServiceOptions): FunctionsService {
  const config = localFunctionsConfig({ origin: options.origin, garmin: options.garmin, timeZone: options.timeZone });
  const context = localFunctionContext({
    config,
    database: options.database,
    accounts: options.accounts,
    files: options.files,
    push: options.push,
    now: options.now,
    log: options.log,
  });
  const table = createRouteTable(options.routes ?? functionRoutes);
  const host = { verifyCaller: options.verifyCaller, context };

  let runner: TriggerRunner | undefined;
  let unsubscribe = (): void => undefined;
  if (options.commits) {
    const started = createTriggerRunner({ context, tree: options.commits.tree, triggers: options.triggers });
    unsubscribe = options.commits.onCommit((commit) => started.deliver(commit));
    runner = started;
  }

  const running = new Set<Promise<unknown>>();
  let closing: Promise<void> | undefined;
  const schedules = startSchedules(options.schedules ?? [], context, running);

  const app = new Hono();
  app.use('*', async (c, next) => {
    if (table(c.req.path) === null) return next();
    if (closing) return respond(codeAnswer(503, 'UNAVAILABLE'));
    const call = answerRequest(c.req.raw, c.req.path, c.req.query());
    running.add(call);
    try {
      return respond(await call);
    } finally {
      running.delete(call);
    }
  });

  async function answerRequest(request: Request, path: string, query: Record<string, string>): Promise<FunctionAnswer> {
    try {
      const hasBody = request.method !== 'GET' && request.method !== 'OPTIONS';
      const incoming = {
        method: request.method,
        path,
        query,
        authorization: request.headers.get('authorization') ?? undefined,
        contentType: request.headers.get('content-type') ?? undefined,
        rawBody: hasBody ? await readBodyUpTo(request, MAX_BODY_BYTES) : undefined,
      };
      // The table matched before this was called, so there is an answer.
      return (await answerCall(table, incoming, host)) ?? internalErrorAnswer();
    } catch (error) {
      // Reading the body can fail, for example when the caller goes away.
      context.log.error(`Function call ${request.method} ${path} failed`, error);
      return internalErrorAnswer();
    }
  }

  return {
    app,
    runJobAsync: (name) => schedules.runAsync(name),
    close: () =>
      (closing ??= (async () => {
        unsubscribe();
        schedules.stop();
        await Promise.allSettled([...running]);
        await runner?.close();
      })()),
  };
}

/** The first run waits this long after start, so that a start is not slowed by its jobs. */
const FIRST_RUN_DELAY_MS = 5_000;

interface RunningSchedules {
  /** Runs the job now, or joins its run going; rejects with the run's failure. */
  runAsync(name: string): Promise<void>;
  stop(): void;
}

/**
 * Runs each job on its own timer, never two runs of one job at a time; a failed run is logged.
 * The runs join `running`, so closing waits for them.
 */
function startSchedules(jobs: readonly ScheduledJob[], context: FunctionContext, running: Set<Promise<unknown>>): RunningSchedules {
  const timers: ReturnType<typeof setTimeout>[] = [];
  const current = new Map<string, Promise<void>>();
  let stopped = false;
  const runOnce = (job: ScheduledJob): Promise<void> => {
    const going = current.get(job.name);
    if (going !== undefined) return going;
    const run = job.run(context).finally(() => {
      current.delete(job.name);
      running.delete(run);
    });
    current.set(job.name, run);
    running.add(run);
    return run;
  };
  const onTimer = (job: ScheduledJob): void => {
    if (stopped) return;
    runOnce(job).catch((error: unknown) => context.log.error(`The scheduled job ${job.name} failed`, error));
  };
  for (const job of jobs) {
    const first = setTimeout(() => onTimer(job), FIRST_RUN_DELAY_MS);
    const every = setInterval(() => onTimer(job), job.everyMinutes * 60_000);
    first.unref();
    every.unref();
    timers.push(first, every);
  }
  return {
    runAsync: (name) => {
      const job = jobs.find((candidate) => candidate.name === name);
      if (job === undefined) return Promise.reject(new Error(`No scheduled job is called "${name}"`));
      if (stopped) return Promise.reject(new Error('The functions host is closing'));
      return runOnce(job);
    },
    stop: () => {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
    },
  };
}

function respond(answer: FunctionAnswer): Response {
  const written = writtenAnswer(answer);
  // 204 and 304 answers may not carry a body at all.
  const body = written.body === '' ? null : written.body;
  return new Response(body, { status: written.status, headers: written.headers });
}
