/*
 * Tests picking a photo through a temporary file input that the picker adds to the document. A
 * test starts a pick without awaiting it, finds the open input, and plays the user by setting its
 * files and firing `change`, or by firing `cancel`. Only then does it await the promise for a data
 * URL or an error. Several cases also check that no input is left in the page afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPhotoPicker } from '../../../src/platform/photos/browserPhotoPicker';
import { dataUrlToBytes } from '../../../src/platform/shared/dataUrl';
import { MAX_PHOTO_BYTES, NO_IMAGE_SELECTED, NoImageSelectedError } from '../../../src/platform/photos/photos';

/**
 * Includes a value above 0x7f, which would be altered if the content were handled as text on its
 * way through the data URL.
 */
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function openChooser(): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]');
  // Insisting on exactly one input also catches a chooser left behind by an earlier pick.
  expect(inputs).toHaveLength(1);
  return inputs[0]!;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A browser accepts just a FileList for `files`, so the test defines its own property over the
  // built-in one. It must be in place before `change` fires, since the picker reads the files in
  // response.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

function fileInputsLeft(): number {
  return document.querySelectorAll('input[type="file"]').length;
}

describe('browser photo picker', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('opens a hidden picture chooser and resolves the chosen file as a data URL', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picked = createBrowserPhotoPicker(document).pickFromGalleryAsync();
    const input = openChooser();

    expect(click).toHaveBeenCalledOnce();
    expect(input.accept).toBe('image/*');
    expect(input.hidden).toBe(true);
    // With `capture` set, a phone may go straight to its camera, which would be wrong for the
    // gallery.
    expect(input.hasAttribute('capture')).toBe(false);

    choose(input, [new File([pngBytes], 'pitch.png', { type: 'image/png' })]);
    const url = await picked;
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    expect(dataUrlToBytes(url)).toEqual(pngBytes);
    expect(fileInputsLeft()).toBe(0);
  });

  it('asks for the rear camera when taking a picture', async () => {
    const picked = createBrowserPhotoPicker(document).pickFromCameraAsync();
    const input = openChooser();
    expect(input.getAttribute('capture')).toBe('environment');

    choose(input, [new File([pngBytes], 'photo.jpg', { type: 'image/jpeg' })]);
    expect(dataUrlToBytes(await picked)).toEqual(pngBytes);
  });

  // A chooser can end without a picture in two ways, a `cancel` event or a `change` with an empty
  // list, and callers see the same error for both.
  it.each([
    ['the chooser is dismissed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['the change carries no file', (input: HTMLInputElement) => choose(input, [])],
  ])('rejects with "No Image Selected" when %s', async (_case, dismiss) => {
    const picked = createBrowserPhotoPicker(document).pickFromGalleryAsync();
    dismiss(openChooser());

    // Keeps the rejection as a value, so that its class and its message can both be checked.
    const error = await picked.catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(NoImageSelectedError);
    expect(error).toHaveProperty('message', NO_IMAGE_SELECTED);
    expect(fileInputsLeft()).toBe(0);
  });

  // The first two rows fail on their type, where an unknown type counts as not a picture. The
  // third has a proper image type and fails on its length of zero.
  it.each([
    ['a document', new File(['minutes'], 'minutes.pdf', { type: 'application/pdf' }), 'The chosen file is not a picture'],
    ['a file of unknown type', new File(['?'], 'mystery', { type: '' }), 'The chosen file is not a picture'],
    ['an empty picture', new File([], 'empty.png', { type: 'image/png' }), 'The chosen picture is empty'],
  ])('refuses %s', async (_case, file, message) => {
    const picked = createBrowserPhotoPicker(document).pickFromGalleryAsync();
    choose(openChooser(), [file]);

    await expect(picked).rejects.toThrow(message);
    expect(fileInputsLeft()).toBe(0);
  });

  it('refuses a picture over 20 MB without reading it', async () => {
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    const huge = new File([pngBytes], 'huge.png', { type: 'image/png' });
    // Overrides the reported size, so the test needs no real 20 MB of data.
    Object.defineProperty(huge, 'size', { value: MAX_PHOTO_BYTES + 1 });

    const picked = createBrowserPhotoPicker(document).pickFromGalleryAsync();
    choose(openChooser(), [huge]);

    // One byte over the limit is shown as 21 MB because the size is rounded up; rounding to
    // nearest would claim that 20 MB exceeds 20 MB.
    await expect(picked).rejects.toThrow('The chosen picture is too large (21 MB); pictures may be up to 20 MB');
    expect(read).not.toHaveBeenCalled();
  });

  it('ends an unanswered pick as "No Image Selected" when the next one starts', async () => {
    const picker = createBrowserPhotoPicker(document);
    const first = picker.pickFromGalleryAsync();
    // Starting this pick settles the first one and removes its input, so `openChooser` below finds
    // just the camera input.
    const second = picker.pickFromCameraAsync();

    await expect(first).rejects.toThrow(NO_IMAGE_SELECTED);
    const input = openChooser();
    expect(input.getAttribute('capture')).toBe('environment');
    choose(input, [new File([pngBytes], 'photo.png', { type: 'image/png' })]);
    expect(dataUrlToBytes(await second)).toEqual(pngBytes);
  });
});
