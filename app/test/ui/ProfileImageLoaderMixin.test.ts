/*
 * Follows a profile picture from the file store to the screen: its download address gets a time
 * parameter, the picture is requested, and the target takes the address over. Targets are a
 * toolbar button, an Image control and a plain img element. The clock and the global Image are
 * replaced around each test, which makes the addresses predictable and the requests countable. The
 * failure cases show that the target then keeps the picture it had.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classFactory } from '../../src/corvenna/core/classFactory';
import { Image as CvnImage } from '../../src/corvenna/ui/web/Image';
import { ToolbarButton } from '../../src/corvenna/ui/web/ToolbarButton';
import { profileImageAddress } from '../../src/ui/profileImage';
import { ProfileImageLoaderMixin } from '../../src/ui/ProfileImageLoaderMixin';
import { FakePicture, fakeProfilePictures } from '../../src/testing/testFakes';

/**
 * The class inherits from no control: the mixin needs no element of its own and works on the
 * target passed to it.
 */
const Loader = classFactory.create({ namespace: 'test.ui', name: 'ProfileLoader', mixins: [ProfileImageLoaderMixin] });
const TIME = 1_700_000_000_000;

beforeEach(() => {
  vi.spyOn(Date, 'now').mockReturnValue(TIME);
  vi.stubGlobal('Image', FakePicture);
  // The list belongs to the class and outlives a test; without emptying it, the exact comparison
  // below could meet addresses from earlier tests.
  FakePicture.requested.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('profileImageAddress', () => {
  // An address that already has a query must take &time=42. A second question mark would become
  // part of the last parameter, making the token 't?time=42'.
  it.each([
    ['https://files.test/u1.jpg', 'https://files.test/u1.jpg?time=42'],
    ['https://files.test/o/u1.jpg?alt=media&token=t', 'https://files.test/o/u1.jpg?alt=media&token=t&time=42'],
  ])('%s → %s', (url, expected) => {
    expect(profileImageAddress(url, 42)).toBe(expected);
  });
});

describe('_loadProfileImageAsync', () => {
  it('asks for the user\'s thumbnail and shows it on each kind of target', async () => {
    const download = vi.fn((userId: string) => Promise.resolve(`https://files.test/o/${userId}.jpg?alt=media`));
    const pictures = fakeProfilePictures(download);
    const expected = `https://files.test/o/u-7.jpg?alt=media&time=${String(TIME)}`;

    const button = new ToolbarButton({ properties: { imageSrc: '/default.svg' } });
    await new Loader()._loadProfileImageAsync(pictures, 'u-7', button);
    expect(download).toHaveBeenCalledWith('u-7');
    expect(button.imageSrcGet()).toBe(expected);
    expect(FakePicture.requested).toEqual([expected]);

    const image = new CvnImage();
    // Left unawaited so that the test can send the load event itself once the src has arrived.
    // Awaiting here could hang on an event that nobody has dispatched.
    const shown = new Loader()._loadProfileImageAsync(pictures, 'u-7', image);
    await vi.waitFor(() => expect(image.imageElementGet().getAttribute('src')).toBe(expected));
    image.imageElementGet().dispatchEvent(new Event('load'));
    await shown;

    const plain = document.createElement('img');
    await new Loader()._loadProfileImageAsync(pictures, 'u-7', plain);
    expect(plain.src).toBe(expected);
  });

  it('leaves a plain image alone when it already shows the address', async () => {
    const pictures = fakeProfilePictures(() => Promise.resolve('https://files.test/same.jpg'));
    const plain = document.createElement('img');
    // Equals the address the loader will work out, because the clock stands still at TIME.
    plain.src = `https://files.test/same.jpg?time=${String(TIME)}`;
    // The spy goes on after the line above has set the src, so that write is not counted.
    const writes = vi.spyOn(plain, 'src', 'set');
    await new Loader()._loadProfileImageAsync(pictures, 'u-1', plain);
    expect(writes).not.toHaveBeenCalled();
  });

  it.each([
    ['no profile pictures handed in', undefined],
    ['no picture in the file store', () => Promise.reject(Object.assign(new Error('missing'), { code: 'storage/object-not-found' }))],
    ['a picture that does not load', () => Promise.resolve('https://files.test/broken.jpg')],
  ] as const)('completes with the picture kept when there is %s', async (_case, download) => {
    // Stays undefined in the first case; in the others the function is wrapped into a fake store.
    const pictures = download && fakeProfilePictures(download);
    const button = new ToolbarButton({ properties: { imageSrc: '/default.svg' } });
    const plain = document.createElement('img');
    plain.src = '/default.svg';
    // A rejection would fail this assertion, so the loader has to deal with the error itself.
    // Callers need no catch for a missing or broken picture.
    await expect(new Loader()._loadProfileImageAsync(pictures, 'u-2', button)).resolves.toBeUndefined();
    await expect(new Loader()._loadProfileImageAsync(pictures, 'u-2', plain)).resolves.toBeUndefined();
    expect(button.imageSrcGet()).toBe('/default.svg');
    // The attribute gives the address as written, whereas plain.src would give it resolved to an
    // absolute one.
    expect(plain.getAttribute('src')).toBe('/default.svg');
  });
});
