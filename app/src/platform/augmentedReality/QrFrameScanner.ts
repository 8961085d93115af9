/**
 * Decodes QR codes from camera frames with jsQR. The off-screen canvas that frames are drawn
 * into is made once, at the camera picture's native size, and reused for every frame. Only
 * dark-on-light codes are tried, as printed cards are.
 */
import jsQR from 'jsqr';

/** What one frame gave: no picture yet, no code in view, or the code's text. */
export type FrameScan = { readonly kind: 'no-picture' } | { readonly kind: 'no-code' } | { readonly kind: 'code'; readonly text: string };

export class QrFrameScanner {
  #canvas: HTMLCanvasElement | undefined;
  #context: CanvasRenderingContext2D | undefined;

  /** The off-screen canvas, once the first frame has made it. */
  canvasGet(): HTMLCanvasElement | undefined {
    return this.#canvas;
  }

  scan(video: HTMLVideoElement): FrameScan {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) return { kind: 'no-picture' };
    const context = this.#contextFor(video.ownerDocument, width, height);
    context.drawImage(video, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    const code = jsQR(pixels.data, width, height, { inversionAttempts: 'dontInvert' });
    return code === null ? { kind: 'no-code' } : { kind: 'code', text: code.data };
  }

  #contextFor(doc: Document, width: number, height: number): CanvasRenderingContext2D {
    if (this.#context !== undefined) return this.#context;
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('The browser gave no 2D drawing context for QR scanning');
    this.#canvas = canvas;
    this.#context = context;
    return context;
  }
}
