export const NO_IMAGE_SELECTED = 'No Image Selected';

/** The user closed the chooser or took no picture; callers usually just carry on. */
export class NoImageSelectedError extends Error {
  constructor() {
    super(NO_IMAGE_SELECTED);
    this.name = 'NoImageSelectedError';
  }
}

export interface PhotoPicker {
  /** A picture taken with the camera, as a `data:` URL; NoImageSelectedError when none is taken. */
  pickFromCameraAsync(): Promise<string>;
  /** A picture chosen from the gallery, as a `data:` URL; NoImageSelectedError when none is chosen. */
  pickFromGalleryAsync(): Promise<string>;
}

export interface PhotoResizer {
  /**
   * The picture scaled and centre-cropped to cover exactly width × height, as a JPEG `data:` URL.
   * Rejects with an Error for anything but an image `data:` URL, an undecodable picture or bad sizes.
   */
  resizePhotoAsync(dataUrl: string, width: number, height: number): Promise<string>;
  /**
   * The picture resized to each of `sizes`, as `resizePhotoAsync` would give them, in that order;
   * the picture is decoded once for all of them.
   */
  resizePhotoToSizesAsync(dataUrl: string, sizes: readonly PhotoSize[]): Promise<string[]>;
}

export interface PhotoSize {
  readonly width: number;
  readonly height: number;
}

/** Pictures above this are refused before reading, so a stray video-sized file cannot stall the app. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

/** Largest edge a resized picture may have; bigger canvases fail on some phones. */
export const MAX_RESIZED_EDGE = 4096;

const imageDataUrlPattern = /^data:image\/[a-z0-9.+-]+(;[^,]*)?,/i;

/** Throws a TypeError or RangeError naming what is wrong with a resize request. */
export function checkResizeArguments(dataUrl: unknown, width: unknown, height: unknown): void {
  if (typeof dataUrl !== 'string' || !imageDataUrlPattern.test(dataUrl)) {
    throw new TypeError('The picture to resize is not an image data URL');
  }
  for (const [name, size] of [['width', width], ['height', height]] as const) {
    if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0 || size > MAX_RESIZED_EDGE) {
      throw new RangeError(`The ${name} must be a whole number of pixels from 1 to ${MAX_RESIZED_EDGE}, not ${String(size)}`);
    }
  }
}
