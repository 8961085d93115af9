/*
 * Tests resizing a picture given as a data URL into JPEGs of exact sizes. The work runs in order:
 * check the arguments, decode, crop and draw, encode, release the bitmap. Stubs stand for the
 * decoder and the canvas, so the tests see which source rectangle is drawn and not real pixels.
 * Stubbing a global as undefined steers the resizer to its fallback: a document canvas in place of
 * an offscreen one, or an image element in place of a bitmap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPhotoResizer } from '../../../src/platform/photos/browserPhotoResizer';

// A 1×1 PNG; the resizer only needs its bytes to reach the decoder.
const pngUrl =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

function fakeContext() {
  return { fillStyle: '', imageSmoothingQuality: 'low', fillRect: vi.fn(), drawImage: vi.fn() };
}

/** A document whose canvases record drawing and encode to `encoded`, and whose images decode to 300 × 150. */
function documentWithCanvas(encoded: string) {
  const context = fakeContext();
  // The same canvas object is returned for each request, so a test can inspect the size the
  // resizer gave it.
  const canvas = { width: 0, height: 0, getContext: vi.fn(() => context), toDataURL: vi.fn(() => encoded) };
  const image = { src: '', naturalWidth: 300, naturalHeight: 150, decode: vi.fn(() => Promise.resolve()) };
  const fake = {
    createElement(tag: string) {
      if (tag === 'canvas') return canvas;
      if (tag === 'img') return image;
      // Fails loudly if the resizer asks for an element the fake does not provide.
      throw new Error(`unexpected element ${tag}`);
    },
  };
  return { document: fake as unknown as Document, canvas, context, image };
}

function stubBitmapDecoder(width: number, height: number) {
  const bitmap = { width, height, close: vi.fn() };
  // The unused parameters give the mock's recorded calls their types, so a test can read the blob
  // and the options back.
  const decode = vi.fn((_source: Blob, _options?: ImageBitmapOptions) => Promise.resolve(bitmap));
  vi.stubGlobal('createImageBitmap', decode);
  return { bitmap, decode };
}

describe('browser photo resizer', () => {
  afterEach(() => {
    // The stubs replace globals, so one left in place would choose the decoding or encoding route
    // of the next test.
    vi.unstubAllGlobals();
  });

  // Sizes must be whole numbers from 1 to 4096. The last two rows have valid sizes and a proper
  // image prefix, so it is their data that gets them refused.
  it.each([
    ['a web address', 'https://example.test/photo.jpg', 100, 100, 'not an image data URL'],
    ['a non-image data URL', 'data:text/plain;base64,aGk=', 100, 100, 'not an image data URL'],
    ['a zero width', pngUrl, 0, 100, 'width must be a whole number of pixels from 1 to 4096, not 0'],
    ['a negative height', pngUrl, 100, -5, 'height must be a whole number of pixels from 1 to 4096, not -5'],
    ['a fractional width', pngUrl, 10.5, 100, 'not 10.5'],
    ['a NaN height', pngUrl, 100, Number.NaN, 'not NaN'],
    ['an oversized width', pngUrl, 5000, 100, 'not 5000'],
    ['malformed base64', 'data:image/png;base64,@@@', 100, 100, 'The picture data is malformed'],
    ['an empty picture', 'data:image/png;base64,', 100, 100, 'The picture is empty'],
  ])('refuses %s before decoding', async (_case, dataUrl, width, height, message) => {
    const { decode } = stubBitmapDecoder(10, 10);
    const resizer = createBrowserPhotoResizer(documentWithCanvas('data:image/jpeg;base64,').document);

    await expect(resizer.resizePhotoAsync(dataUrl, width, height)).rejects.toThrow(message);
    expect(decode).not.toHaveBeenCalled();
  });

  it('draws the centred cover crop at exactly the target size and returns the canvas JPEG', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    const { bitmap, decode } = stubBitmapDecoder(400, 200);
    const { document, canvas, context } = documentWithCanvas('data:image/jpeg;base64,/9j/');

    const resized = await createBrowserPhotoResizer(document).resizePhotoAsync(pngUrl, 100, 100);

    expect(resized).toBe('data:image/jpeg;base64,/9j/');
    const [blob, options] = decode.mock.calls[0]!;
    expect(blob.type).toBe('image/png');
    // Makes the decoder apply the orientation stored in the picture, so that width and height are
    // those of the upright image.
    expect(options).toEqual({ imageOrientation: 'from-image' });
    expect([canvas.width, canvas.height]).toEqual([100, 100]);
    // JPEG has no transparency, so the background is painted first. Painting it after the picture
    // would cover the picture.
    expect(context.fillRect).toHaveBeenCalledBefore(context.drawImage);
    // Covering 100 × 100 from 400 × 200 needs the larger scale, 100 / 200 = 0.5. The source area
    // is then 200 × 200, and centring it gives x = (400 - 200) / 2 = 100 and y = 0.
    expect(context.drawImage).toHaveBeenCalledWith(bitmap, 100, 0, 200, 200, 0, 0, 100, 100);
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.9);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('encodes through an offscreen canvas when there is one', async () => {
    const { bitmap } = stubBitmapDecoder(300, 600);
    const context = fakeContext();
    // Collects the canvases the resizer constructs, so their sizes and encoding calls can be
    // checked afterwards.
    const created: { width: number; height: number; convertToBlob: ReturnType<typeof vi.fn> }[] = [];
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        readonly convertToBlob = vi.fn(() => Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' })));
        constructor(
          readonly width: number,
          readonly height: number,
        ) {
          created.push(this);
        }
        getContext() {
          return context;
        }
      },
    );

    // If the document's canvas were used by mistake, the result would be the text "unused".
    const resized = await createBrowserPhotoResizer(documentWithCanvas('unused').document).resizePhotoAsync(pngUrl, 30, 40);

    expect(resized).toBe(`data:image/jpeg;base64,${btoa('jpeg')}`);
    expect(created).toMatchObject([{ width: 30, height: 40 }]);
    expect(created[0]!.convertToBlob).toHaveBeenCalledWith({ type: 'image/jpeg', quality: 0.9 });
    // Here the width decides: the scale is 30 / 300 = 0.1, so the source area is 300 × 400 and y =
    // (600 - 400) / 2 = 100.
    expect(context.drawImage).toHaveBeenCalledWith(bitmap, 0, 100, 300, 400, 0, 0, 30, 40);
  });

  it('decodes through an image element where bitmaps are missing', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    vi.stubGlobal('createImageBitmap', undefined);
    const { document, context, image } = documentWithCanvas('data:image/jpeg;base64,/9j/');

    const resized = await createBrowserPhotoResizer(document).resizePhotoAsync(pngUrl, 50, 50);

    expect(resized).toBe('data:image/jpeg;base64,/9j/');
    // The image element takes the data URL directly, with no blob in between.
    expect(image.src).toBe(pngUrl);
    // The fake image is 300 × 150, so a square target takes its full height: 150 × 150 starting at
    // x = (300 - 150) / 2 = 75.
    expect(context.drawImage).toHaveBeenCalledWith(image, 75, 0, 150, 150, 0, 0, 50, 50);
  });

  // A decoder may succeed and still give a picture with no pixels. Both rows must end in the same
  // error before anything is drawn.
  it.each([
    ['the decoder rejects it', () => Promise.reject(new DOMException('bad image', 'InvalidStateError'))],
    ['it decodes to no pixels', () => Promise.resolve({ width: 0, height: 0, close: vi.fn() })],
  ])('rejects an undecodable picture when %s, drawing nothing', async (_case, decode) => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    vi.stubGlobal('createImageBitmap', decode);
    const { document, context } = documentWithCanvas('data:image/jpeg;base64,/9j/');

    await expect(createBrowserPhotoResizer(document).resizePhotoAsync(pngUrl, 10, 10)).rejects.toThrow(
      'The picture could not be decoded',
    );
    expect(context.drawImage).not.toHaveBeenCalled();
  });

  it('rejects when the canvas cannot produce a JPEG, still releasing the picture', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    const { bitmap } = stubBitmapDecoder(10, 10);
    // A canvas that does not support the requested type falls back to PNG without an error, so the
    // resizer has to look at the type in the result.
    const { document } = documentWithCanvas('data:image/png;base64,iVBO');

    await expect(createBrowserPhotoResizer(document).resizePhotoAsync(pngUrl, 10, 10)).rejects.toThrow(
      'This browser cannot encode JPEG pictures',
    );
    // The bitmap must be closed on the failure path too, since it can hold decoded pixels until
    // then.
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('makes several sizes from one decoding, in the order asked, and refuses a bad size before decoding', async () => {
    const { bitmap, decode } = stubBitmapDecoder(4000, 3000);
    const context = fakeContext();
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return context;
        }
        convertToBlob() {
          // Puts the width into the content, so the results show which size produced which entry
          // and in what order.
          return Promise.resolve(new Blob([`jpeg ${this.width}`], { type: 'image/jpeg' }));
        }
      },
    );
    const resizer = createBrowserPhotoResizer(documentWithCanvas('unused').document);

    const resized = await resizer.resizePhotoToSizesAsync(pngUrl, [
      { width: 128, height: 128 },
      { width: 640, height: 640 },
    ]);

    expect(resized).toEqual([`data:image/jpeg;base64,${btoa('jpeg 128')}`, `data:image/jpeg;base64,${btoa('jpeg 640')}`]);
    expect(decode).toHaveBeenCalledTimes(1);
    // Both sizes are cut from the full bitmap, not the second from the first. A square from 4000 ×
    // 3000 is 3000 × 3000 at x = (4000 - 3000) / 2 = 500.
    expect(context.drawImage).toHaveBeenNthCalledWith(1, bitmap, 500, 0, 3000, 3000, 0, 0, 128, 128);
    expect(context.drawImage).toHaveBeenNthCalledWith(2, bitmap, 500, 0, 3000, 3000, 0, 0, 640, 640);
    // One bitmap serves the whole list, so it may be closed just once, after the last size has
    // been drawn.
    expect(bitmap.close).toHaveBeenCalledTimes(1);

    // The first size is valid and the second is not, so the whole list must be checked before
    // decoding. The count below stays at the one decoding made earlier.
    await expect(resizer.resizePhotoToSizesAsync(pngUrl, [{ width: 128, height: 128 }, { width: 0, height: 640 }])).rejects.toThrow('not 0');
    expect(decode).toHaveBeenCalledTimes(1);
  });
});
