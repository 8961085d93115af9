/*
 * Checks how a member's thumbnail address is found without needless requests to the file store.
 * The hasProfilePicture flag of the public user record decides first: false ends in an error
 * without a download, true goes to the store. Where the flag is missing the store is asked, and
 * for the signed-in user the answer is written back as the flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { backendProfilePictures, NoProfilePictureError } from '../../../src/core/application/profilePictures';
import { BackendFailure } from '../../../src/backend/firebase/backendErrors';
import { FakeBackendClient, fakeUser } from '../../../src/testing/FakeBackendClient';

const URL_OF = (path: string) => `https://files.test/o/${encodeURIComponent(path)}?alt=media`;

/** A client signed in as "me", with the given public flags and thumbnails in the file store. */
function clientWith(flags: Record<string, boolean>, stored: readonly string[]) {
  const client = new FakeBackendClient();
  client.user = fakeUser('me');
  // Turns the flags into user records; a user left out of flags has no record, which is how the
  // tests make a flag unknown.
  client.tree = { public: { users: Object.fromEntries(Object.entries(flags).map(([uid, has]) => [uid, { firstName: 'A', hasProfilePicture: has }])) } };
  // Rejects with the code for a missing file, since that code is what separates "no picture" from
  // a store that can't be reached.
  const download = vi.fn((path: string) =>
    stored.includes(path) ? Promise.resolve(URL_OF(path)) : Promise.reject(new BackendFailure('storage/object-not-found', `No file ${path}`)),
  );
  client.download = download;
  return { client, download };
}

/** Lets a recording write, which nobody waits for, land if one was started. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the thumbnails handed to the controls', () => {
  it('ask the file store nothing for a user known to have no picture', async () => {
    const { client, download } = clientWith({ other: false }, []);
    await expect(backendProfilePictures(client).thumbnailDownloadUrlAsync('other')).rejects.toBeInstanceOf(NoProfilePictureError);
    expect(download).not.toHaveBeenCalled();
  });

  it('give the address of a user known to have one', async () => {
    const { client, download } = clientWith({ other: true }, ['/public/other/profileThumbnail.jpg']);
    await expect(backendProfilePictures(client).thumbnailDownloadUrlAsync('other')).resolves.toBe(URL_OF('/public/other/profileThumbnail.jpg'));
    expect(download).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a stored picture', ['/public/me/profileThumbnail.jpg'], true],
    ['no picture', [], false],
  ])('record for the signed-in user, when not known yet, whether there is one (%s)', async (_name, stored, has) => {
    const { client, download } = clientWith({}, stored);
    const pictures = backendProfilePictures(client);
    const first = pictures.thumbnailDownloadUrlAsync('me');
    if (has) await expect(first).resolves.toContain('profileThumbnail.jpg');
    else await expect(first).rejects.toMatchObject({ code: 'storage/object-not-found' });
    // The write may land after the load has settled, hence the polling.
    await vi.waitFor(() => expect(client.writes).toEqual([{ path: '/public/users/me/hasProfilePicture', value: has }]));

    // The next load goes by the flag: without a picture the file store is not asked again.
    await pictures.thumbnailDownloadUrlAsync('me').catch(() => undefined);
    // With a picture, the flag true still leads to a download for the address, making 2. Without
    // one, the flag false stops the second load, leaving 1.
    expect(download).toHaveBeenCalledTimes(has ? 2 : 1);
  });

  it('leave another user\'s flag alone, and record nothing when the file store cannot be reached', async () => {
    const { client } = clientWith({}, []);
    await expect(backendProfilePictures(client).thumbnailDownloadUrlAsync('other')).rejects.toMatchObject({ code: 'storage/object-not-found' });
    // This failure says nothing about whether a picture exists, so recording false here would hide
    // one that does.
    client.download = () => Promise.reject(new BackendFailure('storage/retry-limit-exceeded', 'offline'));
    await expect(backendProfilePictures(client).thumbnailDownloadUrlAsync('me')).rejects.toMatchObject({ code: 'storage/retry-limit-exceeded' });
    await settled();
    expect(client.writes).toEqual([]);
  });

  // The id becomes part of a database path and a storage path, so an empty id or one with a slash
  // or a dot must fail before either is used.
  it.each(['', '../me', 'a/b', 'a.b'])('refuse the id "%s" without asking anything', async (userId) => {
    const { client, download } = clientWith({}, []);
    const once = vi.spyOn(client, 'onceAsync');
    await expect(backendProfilePictures(client).thumbnailDownloadUrlAsync(userId)).rejects.toThrow('is not a member id');
    expect(once).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
  });
});
