import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The compiled server entry point; the test run compiles it first (see globalSetup.ts). */
export const SERVER_MAIN = fileURLToPath(new URL('../server/dist/src/main.js', import.meta.url));

const ADDRESS_LINE = /^Amber Hollow is running at (http:\/\/\S+\/)$/m;
const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 10_000;

export type BackendEnv = Readonly<Record<string, string>>;
export type StopSignal = 'SIGTERM' | 'SIGINT';

export interface LocalBackend {
  /** `http://127.0.0.1:PORT/` as the server printed it. */
  url: string;
  /** `http://127.0.0.1:PORT` */
  origin: string;
  port: number;
  /** The server's own DATA_DIR, a fresh temporary folder removed on stop. */
  dataDir: string;
  /** Everything the server printed so far, stdout and stderr interleaved. */
  output(): string;
  /** Sends SIGTERM (or SIGINT), waits for the exit, removes the data folder; resolves to the exit code. */
  stop(signal?: StopSignal): Promise<number | null>;
}

/**
 * Starts `node server/dist/src/main.js` on a free port with an empty data folder and no seed
 * data. `env` is laid over those defaults, so a test can choose its own settings.
 */
export async function startLocalBackend(env: BackendEnv = {}): Promise<LocalBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'amber-hollow-e2e-'));
  const child = spawn(process.execPath, [SERVER_MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'none', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  let url: string;
  try {
    url = await waitForAddress(child, exited, () => output);
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  const origin = url.slice(0, -1);
  let stopping: Promise<number | null> | undefined;
  return {
    url,
    origin,
    port: Number(new URL(url).port),
    dataDir,
    output: () => output,
    stop: (signal = 'SIGTERM') => (stopping ??= stop(child, signal, exited, dataDir)),
  };
}

function waitForAddress(child: ChildProcess, exited: Promise<number | null>, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The local backend printed no address within ${START_TIMEOUT_MS} ms. Output:\n${output()}`));
    }, START_TIMEOUT_MS);
    const onData = (): void => {
      const match = ADDRESS_LINE.exec(output());
      if (match?.[1] === undefined) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The local backend exited with code ${code} before listening. Output:\n${output()}`));
    });
  });
}

async function stop(
  child: ChildProcess,
  signal: StopSignal,
  exited: Promise<number | null>,
  dataDir: string,
): Promise<number | null> {
  if (child.exitCode === null && child.signalCode === null) {
    child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }
  await rm(dataDir, { recursive: true, force: true });
  return exited;
}
