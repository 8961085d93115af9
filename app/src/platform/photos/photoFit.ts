/** The part of a source picture to draw, in source pixels. */
export interface SourceCrop {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
}

/**
 * The largest centred region of the source with the target's aspect ratio, so that scaling it to the
 * target covers every target pixel (the overflow along one axis is cut off evenly on both sides).
 */
export function coverCrop(sourceWidth: number, sourceHeight: number, targetWidth: number, targetHeight: number): SourceCrop {
  for (const size of [sourceWidth, sourceHeight, targetWidth, targetHeight]) {
    if (!Number.isFinite(size) || size <= 0) {
      throw new RangeError(`Picture sizes must be positive, not ${size}`);
    }
  }
  // Compare aspect ratios by cross-multiplying, which keeps whole-number cases exact.
  if (sourceWidth * targetHeight > sourceHeight * targetWidth) {
    const sw = (sourceHeight * targetWidth) / targetHeight;
    return { sx: (sourceWidth - sw) / 2, sy: 0, sw, sh: sourceHeight };
  }
  const sh = (sourceWidth * targetHeight) / targetWidth;
  return { sx: 0, sy: (sourceHeight - sh) / 2, sw: sourceWidth, sh };
}
