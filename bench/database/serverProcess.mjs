// Starts the built server as a child process on a free port with its own data folder and open
// rules, the way a developer runs it; stops it with SIGTERM (or kills it) and removes the folder.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const mainScript = join(repoRoot, 'server', 'dist', 'src', 'main.js');
const READY_LINE = /Amber Hollow is running at (http:\/\/\S+?)\/?\s*$/m;
const START_TIMEOUT_MS = 15_000;

export const OPEN_RULES = '{"rules":{".read":true,".write":true}}';

/** A fresh folder holding the rules file and the data folder. */
export async function makeWorkFolder() {
  const folder = await mkdtemp(join(tmpdir(), 'amber-hollow-bench-'));
  const rulesFile = join(folder, 'rules.json');
  await writeFile(rulesFile, OPEN_RULES);
  return { folder, rulesFile, dataDir: join(folder, 'data'), remove: () => rm(folder, { recursive: true, force: true }) };
}

/**
 * Runs `node server/dist/src/main.js` on PORT=0 and resolves once it prints where it listens.
 * @param {{ dataDir: string, rulesFile: string }} work
 * @param {string[]} [nodeOptions] extra options for the server's Node, e.g. ['--cpu-prof']
 * @param {Record<string, string>} [extraEnv] further environment variables for the server
 */
export function startServerProcess(work, nodeOptions = [], extraEnv = {}) {
  const child = spawn(process.execPath, [...nodeOptions, mainScript], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: work.dataDir,
      SEED: 'none',
      DATABASE_RULES: work.rulesFile,
      APP_DIST: join(work.dataDir, '..', 'no-app'),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk) => {
      output += chunk.toString('utf8');
      const match = READY_LINE.exec(output);
      if (match === null) return;
      clearTimeout(timer);
      child.stdout.off('data', onData);
      const url = new URL(match[1]);
      resolve({
        origin: url.origin,
        port: Number(url.port),
        pid: child.pid,
        /** Asks the server to stop and waits for it to exit. */
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          return exited;
        },
      });
    };
    child.stdout.on('data', onData);
    // Server errors stay visible; the database's warnings would otherwise be lost.
    child.stderr.on('data', (chunk) => {
      output += chunk.toString('utf8');
      process.stderr.write(chunk);
    });
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the server exited before it was ready (code ${code}, signal ${signal}):\n${output}`));
    });
  });
}
