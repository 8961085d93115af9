/**
 * The data folder holds password hashes, reset links, private records and secrets: a started
 * server leaves every folder in it 0700 and every file 0600, whatever the umask says.
 */
import { chmod, lstat, mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config.js';
import { LOCAL_API_KEY, LOCAL_STORAGE_BUCKET } from '../src/localProject.js';
import { startServer, type RunningServer } from '../src/server.js';
import { SEED_RECORD_FILE, seedDemoWorldAsync, type SeedTargets } from '../src/seed/demoWorld.js';
import { createStorageService } from '../src/storage/storageService.js';

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 */
const RULES = new URL('../../firebase/database.rules.json', import.meta.url).pathname;

/**
 * One thing found on disk. The path is relative to the walked root, and the mode holds permission
 * bits without the file type.
 */
interface Entry {
  path: string;
  kind: 'folder' | 'file' | 'link';
  mode: number;
}

/** Everything below `root` (the root itself first), without following links. */
async function entriesUnder(root: string): Promise<Entry[]> {
  // readdir does not list the root itself, so it is added by hand. The mask drops the type bits: a
  // folder's 0o40700 becomes 0o700.
  const entries: Entry[] = [{ path: '.', kind: 'folder', mode: (await stat(root)).mode & 0o7777 }];
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    // Anything that is neither a link nor a folder counts as a file, and so has to be 0600.
    const kind = entry.isSymbolicLink() ? 'link' : entry.isDirectory() ? 'folder' : 'file';
    // lstat reads the link itself; stat would report the mode of the target, which may lie outside
    // the root.
    entries.push({ path: relative(root, path), kind, mode: (await lstat(path)).mode & 0o7777 });
  }
  return entries;
}

/** The entries whose mode is not the private one of their kind. */
function tooOpen(entries: readonly Entry[]): Entry[] {
  // The comparison is exact, so a stricter mode such as 0o400 on a file is reported as well as
  // 0o644. Links match neither branch and are never reported.
  return entries.filter((entry) => (entry.kind === 'folder' && entry.mode !== 0o700) || (entry.kind === 'file' && entry.mode !== 0o600));
}

/**
 * Port 0 lets the system pick a free port, which is why the helpers below take the address from
 * server.origin.
 */
function configFor(dataDir: string, seed: ServerConfig['seed'], appDist: string): ServerConfig {
  return { port: 0, host: '127.0.0.1', dataDir, seed, databaseRulesPath: RULES, appDist };
}

/**
 * Registers an account over HTTP and returns its token and id. The upload needs both: the token
 * for its Authorization header, the id for the object's path.
 */
async function signUp(server: RunningServer, email: string): Promise<{ idToken: string; localId: string }> {
  const response = await fetch(`${server.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${LOCAL_API_KEY}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'private-secret', returnSecureToken: true }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { idToken: string; localId: string };
}

/** A one-shot upload and a resumable upload left open, as the client SDK starts them. */
async function uploadPicture(server: RunningServer, idToken: string, uid: string): Promise<void> {
  const name = `public/${uid}/profileImage.jpg`;
  // The object name travels as one query value, so its slashes are encoded:
  // "public/u1/profileImage.jpg" becomes "public%2Fu1%2FprofileImage.jpg".
  const endpoint = `${server.origin}/v0/b/${LOCAL_STORAGE_BUCKET}/o?name=${encodeURIComponent(name)}`;
  const boundary = 'private-boundary';
  // Two parts, metadata first and then the image. The pieces are joined as buffers because 0xff
  // written through a UTF-8 string would turn into two bytes.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType: 'image/jpeg' })}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`),
    Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  const headers = { Authorization: `Firebase ${idToken}` };
  const oneShot = await fetch(endpoint, {
    method: 'POST',
    headers: { ...headers, 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': `multipart/related; boundary=${boundary}` },
    body,
  });
  expect(oneShot.status).toBe(200);
  // Sends the start command and announces four bytes but never delivers them, so the upload is
  // still open when the folder is inspected.
  const resumable = await fetch(endpoint, {
    method: 'POST',
    headers: {
      ...headers,
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': '4',
      'X-Goog-Upload-Header-Content-Type': 'image/jpeg',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({ name, contentType: 'image/jpeg' }),
  });
  // Compared as one array so that a refusal shows the server's own message in the failure. The
  // body is read for the text only when the status is not 200.
  expect([resumable.status, resumable.headers.get('x-goog-upload-status'), resumable.status === 200 ? '' : await resumable.text()]).toEqual([200, 'active', '']);
}

/**
 * Stands in for the token check where objects are stored directly through the service; if a token
 * were checked after all, the rejection would surface.
 */
const refuseEveryToken = (): Promise<never> => Promise.reject(new Error('no callers here'));

/** Seed targets that make nothing: the seeder's own file is what is looked at. */
function inertSeedTargets(): SeedTargets {
  // Counts the users made so that each gets its own uid: demo-1, demo-2 and so on.
  let made = 0;
  return {
    createUserAsync: () => Promise.resolve({ uid: `demo-${(made += 1)}` }),
    issueGarminTokens: () => ({ token: 'gu-demo', secret: 'demo-secret' }),
    updateAsync: () => Promise.resolve(),
    publishLeaguesAsync: () => Promise.resolve(),
  };
}

/**
 * A started server makes two signing keys and hashes the sign-up's password, each a few hundred
 * milliseconds on a busy machine; the default five seconds is too tight for that under load.
 */
const SERVER_TEST_TIMEOUT_MS = 30_000;

/**
 * Shared by the whole file; each test works in its own subfolder (new/data, seeded, objects,
 * loose), so none sees another's files.
 */
let folder: string;
/**
 * Set by the tests that start a server, so that the hook below can close it even when an assertion
 * fails first.
 */
let running: RunningServer | undefined;
let umaskBefore: number;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'amber-hollow-private-'));
  // The usual umask, which on its own would leave files readable by every user.
  umaskBefore = process.umask(0o022);
});

afterEach(async () => {
  // Two of the tests start no server, hence the optional call. Clearing the variable keeps a later
  // run of this hook from closing the same server twice.
  await running?.close();
  running = undefined;
});

afterAll(async () => {
  // The umask belongs to the whole process, so the earlier value is put back for whatever runs in
  // it next.
  process.umask(umaskBefore);
  await rm(folder, { recursive: true, force: true });
});

describe('the data folder', () => {
  it('is created 0700 with every file in it 0600: databases, journals, secrets and stored objects', { timeout: SERVER_TEST_TIMEOUT_MS }, async () => {
    // Neither "new" nor "data" exists yet, so the server has to create the path itself.
    const dataDir = join(folder, 'new', 'data');
    running = await startServer(configFor(dataDir, 'none', join(folder, 'dist')));
    const { idToken, localId } = await signUp(running, 'private@example.org');
    await uploadPicture(running, idToken, localId);

    // Read while the server is still running: SQLite normally removes the -wal and -shm files when
    // the last connection closes, and the list below expects them.
    const entries = await entriesUnder(dataDir);
    const files = entries.filter((entry) => entry.kind === 'file').map((entry) => entry.path);
    // arrayContaining tolerates further files, whose modes are still checked by tooOpen at the
    // end.
    expect(files).toEqual(
      expect.arrayContaining([
        'auth.sqlite',
        'auth.sqlite-wal',
        'auth.sqlite-shm',
        'database.sqlite',
        'database.sqlite-wal',
        'database.sqlite-shm',
        'auth-signing-key.json',
        'provider-signing-key.json',
        'garmin-stand-in.json',
      ]),
    );
    // Counts the stored files below one subfolder of the bucket that have the given ending.
    const stored = (folderName: string, ending: string) =>
      files.filter((path) => path.startsWith(join('storage', LOCAL_STORAGE_BUCKET, folderName)) && path.endsWith(ending)).length;
    // The uploaded picture and the banners of the catalogue's three sets (bytes and metadata each), and the open upload's body.
    expect([stored('objects', '.bin'), stored('objects', '.json'), stored('uploads', '.part')]).toEqual([4, 4, 1]);
    expect(tooOpen(entries)).toEqual([]);
  });

  it('keeps the demo sign-ins the seeder records private', async () => {
    const dataDir = join(folder, 'seeded');
    // The folder is made private beforehand because no server starts here. What is under test is
    // the record file, which a plain write under umask 022 would leave 0644.
    await mkdir(dataDir, { mode: 0o700 });
    const signIns = await seedDemoWorldAsync(inertSeedTargets(), { dataDir });
    expect(signIns.length).toBeGreaterThan(0);
    const entries = await entriesUnder(dataDir);
    // An exact list: the root entry comes first, and the seeder may leave nothing but its record
    // file beside it.
    expect(entries.map((entry) => entry.path)).toEqual(['.', SEED_RECORD_FILE]);
    expect(tooOpen(entries)).toEqual([]);
  });

  it('keeps the objects the server stores itself private', async () => {
    const dataDir = join(folder, 'objects');
    // The service is used without startServer, so the modes found afterwards do not depend on the
    // server's start.
    const storage = createStorageService({ dataDir, bucket: LOCAL_STORAGE_BUCKET, origin: 'http://127.0.0.1:1', verifyIdToken: refuseEveryToken });
    try {
      await storage.objects.put('public/someone/profileThumbnail.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
    } finally {
      await storage.close();
    }
    const entries = await entriesUnder(join(dataDir, 'storage'));
    // The greedy pattern strips everything up to the last dot, leaving the ending: "a/b.bin" gives
    // "bin".
    expect(entries.filter((entry) => entry.kind === 'file').map((entry) => entry.path.replace(/^.*\./, ''))).toEqual(expect.arrayContaining(['bin', 'json']));
    expect(tooOpen(entries)).toEqual([]);
  });

  it('is tightened at start when it is too open, leaving what links point to alone', { timeout: SERVER_TEST_TIMEOUT_MS }, async () => {
    const dataDir = join(folder, 'loose');
    // Lies beside the data folder, not in it, and is reachable from there through the link made
    // below.
    const outside = join(folder, 'outside.txt');
    await mkdir(join(dataDir, 'storage', 'old'), { recursive: true });
    await writeFile(join(dataDir, 'notes.json'), '{}');
    await writeFile(join(dataDir, 'storage', 'old', 'picture.bin'), 'bytes');
    await writeFile(outside, 'not the server’s');
    await symlink(outside, join(dataDir, 'link-to-outside'));
    // The modes are set by chmod because those given at creation pass through the umask: 0o666
    // would come out as 0o644.
    await chmod(join(dataDir, 'notes.json'), 0o666);
    await chmod(join(dataDir, 'storage', 'old', 'picture.bin'), 0o755);
    await chmod(join(dataDir, 'storage', 'old'), 0o777);
    await chmod(join(dataDir, 'storage'), 0o755);
    await chmod(dataDir, 0o755);
    // A mode that tooOpen would report inside the data folder, so any tightening through the link
    // would show as a change.
    await chmod(outside, 0o644);

    running = await startServer(configFor(dataDir, 'none', join(folder, 'dist')));

    const entries = await entriesUnder(dataDir);
    // The old files must still be there, and the journal shows that the new databases were covered
    // too; otherwise the mode check could pass on a folder missing them.
    expect(entries.map((entry) => entry.path)).toEqual(expect.arrayContaining(['notes.json', join('storage', 'old', 'picture.bin'), 'auth.sqlite-wal']));
    expect(tooOpen(entries)).toEqual([]);
    // chmod follows links, so a walk that treated the link as a plain file would have turned this
    // 0644 into 0600.
    expect((await stat(outside)).mode & 0o7777).toBe(0o644);
  });
});
