/*
 * Runs the real Firebase Storage client SDK over HTTP against a server started once for this file.
 * A test signs in by asking `storageAs` for a client, acts on a path through `ref`, and checks
 * what the SDK hands back: metadata, bytes, URLs or error codes. The server and its stored objects
 * are shared and not reset between tests, so `public/alice/profileImage.jpg` is overwritten by one
 * test after another. Clients collect in `apps` and are shut down before the server closes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
  type FirebaseStorage,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET, filesUnder, startStorage, TOKENS, type StorageHarness } from './storageHarness.js';

let harness: StorageHarness;
const apps: FirebaseApp[] = [];

/** A client SDK instance pointed at the test server, signed in with `token` (or signed out). */
function storageAs(token: string | undefined): FirebaseStorage {
  // The app name has to be new on each call. Given a known name and equal options, `initializeApp`
  // returns the existing app, so alice and bob would share one storage instance and one token. The
  // list length supplies the number: `storage-0`, then `storage-1` after the push.
  const app = initializeApp(
    { apiKey: 'test-key', projectId: 'amber-hollow-local', storageBucket: BUCKET, appId: '1:0:web:test' },
    `storage-${apps.length}`,
  );
  apps.push(app);
  const storage = getStorage(app);
  // The SDK sends a string mock token as is: the fake verifier maps it to a user.
  connectStorageEmulator(storage, '127.0.0.1', harness.port, token === undefined ? {} : { mockUserToken: token });
  return storage;
}

/**
 * Base64 rather than hex, because `md5Hash` in object metadata uses that form.
 */
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

beforeAll(async () => {
  harness = await startStorage();
});

afterAll(async () => {
  // Clients go first, so none of them is still talking to the server when it closes.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await harness.close();
});

describe('the storage client SDK against the local service', () => {
  it('uploads a data URL and reads it back as metadata, bytes and a download URL', async () => {
    const alice = storageAs(TOKENS.alice);
    const picture = randomBytes(2000);
    const thumbnail = ref(alice, 'public/alice/profileThumbnail.jpg');

    // No metadata argument is passed, so the `image/jpeg` expected below can only come from the
    // prefix of the data URL.
    const result = await uploadString(thumbnail, `data:image/jpeg;base64,${picture.toString('base64')}`, 'data_url');
    expect(result.metadata).toMatchObject({
      bucket: BUCKET,
      fullPath: 'public/alice/profileThumbnail.jpg',
      name: 'profileThumbnail.jpg',
      contentType: 'image/jpeg',
      size: picture.length,
      md5Hash: md5(picture),
    });

    const bob = storageAs(TOKENS.bob);
    const seen = await getMetadata(ref(bob, 'public/alice/profileThumbnail.jpg'));
    expect(seen).toMatchObject({ size: picture.length, md5Hash: md5(picture), contentType: 'image/jpeg' });
    // An equal generation shows that bob reads the same version of the object that alice's upload
    // returned.
    expect(seen.generation).toBe(result.metadata.generation);

    expect(Buffer.from(await getBytes(ref(bob, 'public/alice/profileThumbnail.jpg')))).toEqual(picture);
    // The last argument caps the download, so the result is the first 100 of the 2000 bytes and
    // not an error about size.
    expect(Buffer.from(await getBytes(ref(bob, 'public/alice/profileThumbnail.jpg'), 100))).toEqual(picture.subarray(0, 100));

    // The download URL works on its own, without any sign-in, as an <img src> would use it.
    const url = await getDownloadURL(thumbnail);
    // The slashes of the object name must be escaped as `%2F`: the whole name is a single path
    // segment after `/o/`.
    expect(url.startsWith(`http://127.0.0.1:${harness.port}/v0/b/${BUCKET}/o/public%2Falice%2FprofileThumbnail.jpg?alt=media&token=`)).toBe(true);
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(picture);
  });

  it('keeps custom metadata through an upload and a metadata update', async () => {
    const alice = storageAs(TOKENS.alice);
    const image = ref(alice, 'public/alice/profileImage.jpg');
    const bytes = randomBytes(5000);
    await uploadBytes(image, bytes, { contentType: 'image/png', customMetadata: { source: 'camera', crop: 'square' } });

    // A null value removes a key, and the cast is needed because the SDK types values as strings.
    // Keys left out of the update stay: `{source, crop}` updated with `{source: null, edited}`
    // gives `{crop, edited}`.
    const updated = await updateMetadata(image, { contentType: 'image/jpeg', customMetadata: { source: null as unknown as string, edited: 'yes' } });
    expect(updated.contentType).toBe('image/jpeg');
    expect(updated.customMetadata).toEqual({ crop: 'square', edited: 'yes' });
    // The upload counts as metageneration 1 and the update makes it 2. The SDK reports it as a
    // string.
    expect(updated.metageneration).toBe('2');

    const again = await getMetadata(image);
    expect(again.customMetadata).toEqual({ crop: 'square', edited: 'yes' });
    expect(again.size).toBe(bytes.length);
    expect(Buffer.from(await getBytes(image))).toEqual(bytes);
  });

  it('uploads a large picture in resumable chunks', async () => {
    const alice = storageAs(TOKENS.alice);
    const bytes = randomBytes(1_300_000);
    // Above 256 KiB the SDK sends chunks instead of one request. The 1,300,000 bytes go as
    // 262,144, then 524,288, then the remaining 513,568.
    const task = uploadBytesResumable(ref(alice, 'public/alice/profileImage.jpg'), bytes, { contentType: 'image/jpeg' });
    const progress: number[] = [];
    // Registered before the await so that early progress is caught. The values strictly between 0
    // and the total are 262,144 and 786,432, which is why the check below asks for at least two.
    // The set drops repeats, since one value can be reported more than once.
    task.on('state_changed', (snapshot) => progress.push(snapshot.bytesTransferred));
    const snapshot = await task;

    expect(snapshot.metadata).toMatchObject({ size: bytes.length, md5Hash: md5(bytes), contentType: 'image/jpeg' });
    // 256 KiB, then doubling chunk sizes: several requests, each reported.
    expect(new Set(progress.filter((n) => n > 0 && n < bytes.length)).size).toBeGreaterThanOrEqual(2);
    const downloaded = await getBytes(ref(storageAs(TOKENS.bob), 'public/alice/profileImage.jpg'));
    // Compared by digest: a deep comparison of a megabyte is needlessly slow.
    expect(md5(new Uint8Array(downloaded))).toBe(md5(bytes));
    // Nothing is left in the uploads folder once the upload finished.
    expect((await filesUnder(harness.bucketDir)).filter((file) => file.startsWith('uploads'))).toEqual([]);
  });

  it('deletes an object, after which it is not found', async () => {
    const alice = storageAs(TOKENS.alice);
    const image = ref(alice, 'public/alice/profileImage.jpg');
    await uploadBytes(image, randomBytes(10), { contentType: 'image/jpeg' });
    await deleteObject(image);
    await expect(getMetadata(image)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    // Deleting is not idempotent: a second delete fails in the same way as a read of the missing
    // object.
    await expect(deleteObject(image)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('reports refusals with the SDK\'s own error codes', async () => {
    const bob = storageAs(TOKENS.bob);
    // Bob is signed in but may not write in alice's folder. The SDK turns a 403 into
    // `unauthorized` and a 401 into `unauthenticated`, so the two codes in this test tell a
    // forbidden caller from an unknown one.
    await expect(uploadBytes(ref(bob, 'public/alice/profileImage.jpg'), randomBytes(10), { contentType: 'image/jpeg' })).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // Exactly 5 MiB is already too much, although the 1,300,000 bytes uploaded earlier to this
    // path by the same user were accepted. The task itself rejects, so it can be awaited like a
    // promise.
    const large = uploadBytesResumable(ref(storageAs(TOKENS.alice), 'public/alice/profileImage.jpg'), randomBytes(5 * 1024 * 1024), {
      contentType: 'image/jpeg',
    });
    await expect(large).rejects.toMatchObject({ code: 'storage/unauthorized' });

    const signedOut = storageAs(undefined);
    await expect(getBytes(ref(signedOut, 'public/alice/profileThumbnail.jpg'))).rejects.toMatchObject({ code: 'storage/unauthenticated' });
    // Alice's own token does not help outside her folder: here the path decides, not the size or
    // the type.
    await expect(uploadBytes(ref(storageAs(TOKENS.alice), 'badgeSets/welcome/bannerImage.jpg'), randomBytes(10), { contentType: 'image/jpeg' })).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });
});
