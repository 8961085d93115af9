import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageRulesError } from '../../src/storage/rules/StorageRulesError.js';
import { createStorageService } from '../../src/storage/storageService.js';
import { authHeader, BUCKET, fakeVerifier, filesUnder, objectUrl, TOKENS } from './storageHarness.js';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'amber-hollow-storage-service-'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

const optionsIn = (dataDir: string) => ({ dataDir, bucket: BUCKET, origin: 'http://127.0.0.1:1', verifyIdToken: fakeVerifier });

describe('starting the storage service', () => {
  it('stops on a rules file it cannot enforce, naming the place', async () => {
    const rulesPath = join(folder, 'storage.rules');
    await writeFile(rulesPath, "service firebase.storage {\n  match /b/{bucket}/o {\n    match /{all=**} { allow read: if true; }\n  }\n}\n");
    expect(() => createStorageService({ ...optionsIn(join(folder, 'data')), rulesPath })).toThrow(StorageRulesError);
    expect(() => createStorageService({ ...optionsIn(join(folder, 'data')), rulesPath })).toThrow(`${rulesPath}:3:12: recursive wildcards`);
  });

  it('refuses a bucket name that could not be a folder name', () => {
    expect(() => createStorageService({ ...optionsIn(join(folder, 'data')), bucket: '../escape' })).toThrow('not a bucket name');
  });

  it('removes uploads a previous run left unfinished', async () => {
    const uploads = join(folder, 'data', 'storage', BUCKET, 'uploads');
    await mkdir(uploads, { recursive: true });
    await writeFile(join(uploads, 'left-over.part'), 'half a picture');
    const service = createStorageService(optionsIn(join(folder, 'data')));
    expect(await filesUnder(join(folder, 'data'))).toEqual([]);
    await service.close();
  });

  it('answers a damaged metadata record with a clear 500 and keeps the record', async () => {
    const service = createStorageService(optionsIn(join(folder, 'data')));
    await service.objects.put('public/alice/profileImage.jpg', Buffer.from('jpeg'), { contentType: 'image/jpeg' });
    const [record] = (await filesUnder(join(folder, 'data'))).filter((file) => file.endsWith('.json'));
    const recordPath = join(folder, 'data', record ?? '');
    await writeFile(recordPath, '{"name": "public/alice/profileImage.jpg", "size": "not a number"');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const response = await service.app.request(objectUrl('http://local', 'public/alice/profileImage.jpg'), { headers: authHeader(TOKENS.bob) });
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: { code: 500, message: 'Internal error.' } });
    expect(String(logged.mock.calls[0]?.at(-1))).toContain('is damaged');
    expect(await readFile(recordPath, 'utf8')).toContain('not a number');
    await service.close();
  });
});
