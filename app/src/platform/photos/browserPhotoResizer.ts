/*
 * Turns an image data URL into JPEG data URLs of the requested sizes, using the browser's own
 * decoder and canvas. A request is checked, decoded once, then drawn and encoded for one size
 * after another; the decoded picture is released before the results are checked and returned.
 * Decoding and drawing each prefer the bitmap or offscreen API and fall back to page elements. No
 * state is shared between calls.
 */
import { readBlobAsDataUrl } from './browserPhotoPicker';
import { dataUrlToBytes } from '../shared/dataUrl';
import { coverCrop } from './photoFit';
import { checkResizeArguments, type PhotoResizer, type PhotoSize } from './photos';

const JPEG_TYPE = 'image/jpeg';
const JPEG_QUALITY = 0.9;

/**
 * Hides which decoder was used. Whoever holds one must call `release` after the last draw, since a
 * closed bitmap can no longer be drawn.
 */
interface DecodedPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

type DrawingContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

async function decodePicture(dataUrl: string, document: Document): Promise<DecodedPicture> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = dataUrlToBytes(dataUrl);
  } catch (cause) {
    throw new Error('The picture data is malformed', { cause });
  }
  if (bytes.length === 0) throw new Error('The picture is empty');

  let picture: DecodedPicture;
  try {
    if (typeof globalThis.createImageBitmap === 'function') {
      // The text between "data:" and the first ";" or ",": "data:image/png;base64,..." gives
      // "image/png".
      const mediaType = dataUrl.slice('data:'.length, dataUrl.search(/[;,]/));
      // Camera pictures often rely on their orientation tag to be shown upright.
      const bitmap = await createImageBitmap(new Blob([bytes], { type: mediaType }), { imageOrientation: 'from-image' });
      picture = { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } else {
      const image = document.createElement('img');
      image.src = dataUrl;
      await image.decode();
      picture = { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => undefined };
    }
  } catch (cause) {
    throw new Error('The picture could not be decoded', { cause });
  }
  if (picture.width <= 0 || picture.height <= 0) {
    // The caller never receives this picture, so its own `finally` could not release it.
    picture.release();
    throw new Error('The picture could not be decoded');
  }
  return picture;
}

/**
 * Fills the whole canvas without distortion: for a 4000 × 3000 picture and a 100 × 100 target, the
 * crop is 3000 × 3000 starting at x = 500, y = 0.
 */
function drawCover(context: DrawingContext | null, picture: DecodedPicture, width: number, height: number): void {
  if (!context) throw new Error('This browser cannot draw pictures');
  const { sx, sy, sw, sh } = coverCrop(picture.width, picture.height, width, height);
  // JPEG has no transparency: give see-through pictures a white backdrop instead of black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture.source, sx, sy, sw, sh, 0, 0, width, height);
}

async function renderJpeg(picture: DecodedPicture, width: number, height: number, document: Document): Promise<string> {
  if (typeof globalThis.OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    drawCover(canvas.getContext('2d'), picture, width, height);
    return readBlobAsDataUrl(await canvas.convertToBlob({ type: JPEG_TYPE, quality: JPEG_QUALITY }));
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  drawCover(canvas.getContext('2d'), picture, width, height);
  return canvas.toDataURL(JPEG_TYPE, JPEG_QUALITY);
}

export function createBrowserPhotoResizer(document: Document = globalThis.document): PhotoResizer {
  async function resizeToSizesAsync(dataUrl: string, sizes: readonly PhotoSize[]): Promise<string[]> {
    // All sizes are checked before the costly decode, so one bad size rejects the whole request.
    // An empty list skips these checks but still decodes, then gives an empty array.
    for (const { width, height } of sizes) checkResizeArguments(dataUrl, width, height);
    const picture = await decodePicture(dataUrl, document);
    const resized: string[] = [];
    try {
      // Awaiting each size in turn keeps the results in the order of `sizes`.
      for (const { width, height } of sizes) resized.push(await renderJpeg(picture, width, height, document));
    } finally {
      picture.release();
    }
    // Canvases quietly fall back to PNG for types they cannot encode.
    if (resized.some((picture) => !picture.startsWith(`data:${JPEG_TYPE}`))) throw new Error('This browser cannot encode JPEG pictures');
    return resized;
  }

  return {
    async resizePhotoAsync(dataUrl, width, height) {
      const [resized] = await resizeToSizesAsync(dataUrl, [{ width, height }]);
      if (resized === undefined) throw new Error('The picture was not resized');
      return resized;
    },
    resizePhotoToSizesAsync: resizeToSizesAsync,
  };
}
