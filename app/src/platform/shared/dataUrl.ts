import { FileError } from '../localFiles/localFiles';

const mediaTypesByExtension: Readonly<Record<string, string>> = {
  css: 'text/css',
  gif: 'image/gif',
  html: 'text/html',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  js: 'text/javascript',
  json: 'application/json',
  png: 'image/png',
  svg: 'image/svg+xml',
  txt: 'text/plain',
  webp: 'image/webp',
};

export function mediaTypeForFileName(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return mediaTypesByExtension[extension] ?? 'application/octet-stream';
}

export function bytesToDataUrl(bytes: Uint8Array, mediaType: string): string {
  // btoa takes a "binary string"; build it in chunks to stay clear of argument limits.
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += 0x8000) {
    chunks.push(String.fromCharCode(...bytes.subarray(start, start + 0x8000)));
  }
  return `data:${mediaType};base64,${btoa(chunks.join(''))}`;
}

/** The bytes a `data:` URL carries (base64 or percent-encoded). */
export function dataUrlToBytes(url: string): Uint8Array<ArrayBuffer> {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:') || comma < 0) {
    throw new FileError('READ_FAILED', 'Not a data URL');
  }
  const header = url.slice(5, comma);
  const payload = url.slice(comma + 1);
  try {
    if (header.split(';').includes('base64')) {
      // A plain loop: mapping the string through an iterator takes seconds for a camera photo.
      const binary = atob(payload);
      const bytes = new Uint8Array(binary.length);
      for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
      return bytes;
    }
    return new TextEncoder().encode(decodeURIComponent(payload));
  } catch (cause) {
    throw new FileError('READ_FAILED', 'Malformed data URL', { cause });
  }
}
