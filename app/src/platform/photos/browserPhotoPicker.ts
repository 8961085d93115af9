import { MAX_PHOTO_BYTES, NoImageSelectedError, type PhotoPicker } from './photos';

/** The blob's bytes as a `data:` URL of its own media type. */
export function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('The picture could not be read'));
    };
    reader.onerror = () => reject(new Error('The picture could not be read', { cause: reader.error }));
    reader.readAsDataURL(blob);
  });
}

/** Why the chosen file cannot be used as a picture, or null when it can. */
function pictureFileProblem(file: File): string | null {
  if (!file.type.startsWith('image/')) return 'The chosen file is not a picture';
  if (file.size === 0) return 'The chosen picture is empty';
  if (file.size > MAX_PHOTO_BYTES) {
    const megabytes = (size: number) => Math.ceil(size / (1024 * 1024));
    return `The chosen picture is too large (${megabytes(file.size)} MB); pictures may be up to ${megabytes(MAX_PHOTO_BYTES)} MB`;
  }
  return null;
}

/**
 * Pictures through a hidden file input. Browsers without the input's `cancel` event never say the
 * chooser was dismissed; such a pick stays open until the next one starts, which ends it as "none".
 */
export function createBrowserPhotoPicker(document: Document = globalThis.document): PhotoPicker {
  let abandonPending: (() => void) | null = null;

  function pick(fromCamera: boolean): Promise<string> {
    abandonPending?.();
    return new Promise<string>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (fromCamera) input.setAttribute('capture', 'environment');
      input.hidden = true;

      const finish = () => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        if (abandonPending === onCancel) abandonPending = null;
      };
      function onCancel() {
        finish();
        reject(new NoImageSelectedError());
      }
      function onChange() {
        const file = input.files?.[0];
        finish();
        if (!file) {
          reject(new NoImageSelectedError());
          return;
        }
        const problem = pictureFileProblem(file);
        if (problem) reject(new Error(problem));
        else readBlobAsDataUrl(file).then(resolve, reject);
      }

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      abandonPending = onCancel;
      // Some mobile browsers open the chooser only for inputs that are in the document.
      (document.body ?? document.documentElement).append(input);
      input.click();
    });
  }

  return {
    pickFromCameraAsync: () => pick(true),
    pickFromGalleryAsync: () => pick(false),
  };
}
