/*
 * Runs the server as a process of its own and checks what can be seen from outside: exit codes,
 * printed lines, HTTP answers and the files it writes. Bad settings go through a blocking spawn
 * that has to end by itself, while the signal tests stop the running backend of a fixture. The
 * last test needs other environment values, so it starts its own backend and must stop it in its
 * finally block.
 */
import { spawnSync } from 'node:child_process';
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { SERVER_MAIN, startLocalBackend } from '../localBackend.js';
import { expect, test } from '../fixtures.js';

const ADDRESS_LINE = /^Amber Hollow is running at http:\/\/127\.0\.0\.1:\d+\/$/;

const badSettings: [Record<string, string>, string][] = [
  [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535'],
  [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535'],
  [{ SEED: 'everything' }, 'SEED must be one of demo, none'],
  [{ LOCAL_STAND_INS: 'maybe' }, 'LOCAL_STAND_INS must be on or off'],
];

for (const [settings, message] of badSettings) {
  test(`the server refuses ${JSON.stringify(settings)} with a clear message and exit code 1`, () => {
    // The tested settings are spread last and win over the defaults: for { PORT: '70000' } the
    // process gets 70000, not 0. If a value were accepted, the server would keep running until the
    // timeout killed it, leaving a null status that fails the first expectation.
    const result = spawnSync(process.execPath, [SERVER_MAIN], {
      env: { ...process.env, PORT: '0', SEED: 'none', ...settings },
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
    expect(result.stdout).not.toContain('is running at');
  });
}

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`the server prints its address once and exits 0 on ${signal}`, async ({ freshBackend }) => {
    const addressLines = freshBackend.output().split('\n').filter((line) => line.includes('is running at'));
    expect(addressLines).toEqual([`Amber Hollow is running at ${freshBackend.url}`]);
    expect(addressLines[0]).toMatch(ADDRESS_LINE);
    expect((await fetch(`${freshBackend.origin}/__/config`)).status).toBe(200);

    expect(await freshBackend.stop(signal)).toBe(0);
    await expect(fetch(freshBackend.url)).rejects.toThrow();
  });
}

test('the server warns when LOCAL_STAND_INS=on opens the stand-ins beyond this machine, and keeps its files private', async () => {
  const backend = await startLocalBackend({ HOST: '0.0.0.0', LOCAL_STAND_INS: 'on' });
  try {
    await expect.poll(() => backend.output()).toMatch(/^Warning: LOCAL_STAND_INS=on and HOST=0\.0\.0\.0: .*answer every client/m);
    expect((await fetch(`http://127.0.0.1:${backend.port}/__/outbox`)).status).toBe(200);

    // Read while the server still runs, because SQLite normally deletes a -wal file when the last
    // connection closes.
    const entries = await readdir(backend.dataDir, { recursive: true, withFileTypes: true });
    const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
    expect(files.map((file) => file.slice(backend.dataDir.length + 1))).toEqual(expect.arrayContaining(['auth.sqlite', 'auth.sqlite-wal', 'database.sqlite-wal']));
    const modes = await Promise.all(files.map(async (file) => ((await lstat(file)).mode & 0o777).toString(8)));
    // The set folds equal modes into one, so a single file with mode 644 would give two entries
    // and fail.
    expect(new Set(modes)).toEqual(new Set(['600']));
  } finally {
    expect(await backend.stop()).toBe(0);
  }
});
