/** Where the QR decoder's worker script lives, under the app's `scripts` folder. */
let workerPath = 'scripts/qr-decoder-worker.js';

export function qrDecoderWorkerPathGet(): string {
  return workerPath;
}

export function qrDecoderWorkerPathSet(path: string): void {
  workerPath = path;
}
