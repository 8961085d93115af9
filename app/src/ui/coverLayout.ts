/**
 * "Cover" placement of a picture in a frame: the picture fills the frame,
 * keeps its proportions and is centred, the overflow cut off by the frame.
 * Sizes and offsets are percentages of the frame; "" clears a value.
 */
export interface CoverPlacement {
  readonly width: string;
  readonly height: string;
  readonly left: string;
  readonly top: string;
}

export interface CoverSizes {
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

function percent(fraction: number): string {
  return `${String(fraction * 100)}%`;
}

/** The placement, or none while the frame or the picture has no size yet. */
export function coverPlacement({ frameWidth, frameHeight, naturalWidth, naturalHeight }: CoverSizes): CoverPlacement | undefined {
  if (!(frameWidth > 0 && frameHeight > 0 && naturalWidth > 0 && naturalHeight > 0)) return undefined;
  const pictureRatio = naturalWidth / naturalHeight;
  const frameRatio = frameWidth / frameHeight;
  if (pictureRatio === frameRatio) return { width: '', height: '', left: '', top: '' };
  if (frameRatio < pictureRatio) {
    // Wider than the frame: full height, overflowing left and right.
    const factor = (frameHeight * pictureRatio) / frameWidth;
    return { width: percent(factor), height: '', left: percent((1 - factor) / 2), top: '' };
  }
  // Taller than the frame: full width, overflowing top and bottom.
  const factor = frameWidth / pictureRatio / frameHeight;
  return { width: '', height: percent(factor), left: '', top: percent((1 - factor) / 2) };
}
