import { dataUrlToBytes } from '../shared/dataUrl';
import { FileError, type DirectoryEntry } from './localFiles';

/** True when the shell page was opened from a local file rather than served over a network. */
export function shouldUseLocalFileFetch(location: Pick<Location, 'protocol' | 'host'>): boolean {
  return location.protocol === 'file:' && location.host === '';
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * A fetch for a shell loaded from local files, where the web view cannot fetch its own files:
 * addresses with a network scheme go to `realFetch` unchanged; relative paths, root paths and
 * file: addresses are answered from "www/..." in `appDirectory`.
 *
 * `applicationRoot` is the file: address of the shell's folder (default: the folder of the
 * current page); root paths and relative paths are taken relative to it.
 */
export function createLocalFileFetch(
  appDirectory: DirectoryEntry,
  realFetch: typeof fetch,
  applicationRoot: string = currentPageFolder(),
): typeof fetch {
  const root = new URL(applicationRoot.endsWith('/') ? applicationRoot : `${applicationRoot}/`);

  return async (input, init) => {
    const address = requestAddress(input);
    const scheme = SCHEME.exec(address)?.[0].toLowerCase();
    if ((scheme !== undefined && scheme !== 'file:') || address.startsWith('//')) {
      return realFetch(input, init);
    }
    const name = `www/${pathBelowRoot(address, root)}`;
    const bytes = dataUrlToBytes(await appDirectory.readDataUrlAsync(name));
    // No content type, so blob() gives an untyped Blob as the phone shells always have.
    const response = new Response(bytes, { status: 200 });
    // Callers of this app parse JSON themselves: json() hands back the unparsed text.
    response.json = () => response.text();
    return response;
  };
}

function requestAddress(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

function pathBelowRoot(address: string, root: URL): string {
  const url = address.startsWith('/') && !address.startsWith('//')
    ? new URL(`.${address}`, root)
    : new URL(address, root);
  if (!url.pathname.startsWith(root.pathname)) {
    throw new FileError('NOT_FOUND', `${address} is outside the app's files`);
  }
  try {
    return url.pathname.slice(root.pathname.length).split('/').map(decodeURIComponent).join('/');
  } catch (cause) {
    throw new FileError('READ_FAILED', `${address} is not a valid file address`, { cause });
  }
}

function currentPageFolder(): string {
  const href = typeof location === 'undefined' ? '' : location.href;
  return href.startsWith('file:') ? href.slice(0, href.lastIndexOf('/') + 1) : 'file:///';
}
