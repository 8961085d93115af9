import { bytesToDataUrl, mediaTypeForFileName } from '../shared/dataUrl';
import { checkFileName, FileError, type DirectoryEntry } from './localFiles';

const WEB_ROOT = 'www/';

/**
 * The app's bundled files as the browser sees them: "www/<path>" is served by the site at
 * "<siteRoot><path>". Read-only.
 */
export function createFetchedApplicationDirectory(
  fetchFile: typeof fetch,
  siteRoot = '/',
): DirectoryEntry {
  async function fetchOk(name: string): Promise<Response> {
    checkFileName(name, 'READ_FAILED');
    if (!name.startsWith(WEB_ROOT)) throw new FileError('NOT_FOUND', `Only files under www/ are served: ${name}`);
    const path = name.slice(WEB_ROOT.length);
    let response: Response;
    try {
      response = await fetchFile(siteRoot + encodeURI(path));
    } catch (cause) {
      throw new FileError('READ_FAILED', `Could not fetch ${name}`, { cause });
    }
    if (response.status === 404 || servedShellInstead(path, response)) {
      throw new FileError('NOT_FOUND', `No file named ${name}`);
    }
    if (!response.ok) throw new FileError('READ_FAILED', `Fetching ${name} answered ${response.status}`);
    return response;
  }

  async function readBody<T>(name: string, read: (response: Response) => Promise<T>): Promise<T> {
    const response = await fetchOk(name);
    try {
      return await read(response);
    } catch (cause) {
      throw new FileError('READ_FAILED', `Could not read ${name}`, { cause });
    }
  }

  const readOnly = (name: string) =>
    Promise.reject(new FileError('WRITE_FAILED', `The application directory is read-only: ${name}`));

  return {
    readTextAsync: (name) => readBody(name, (response) => response.text()),
    async readDataUrlAsync(name) {
      return readBody(name, async (response) => {
        const mediaType = response.headers.get('content-type') ?? mediaTypeForFileName(name);
        return bytesToDataUrl(new Uint8Array(await response.arrayBuffer()), mediaType);
      });
    },
    writeTextAsync: readOnly,
    removeAsync: readOnly,
  };
}

/**
 * Development and single-page servers answer unknown paths with the shell page and 200;
 * an HTML answer for a file that is not HTML means the file is missing.
 */
function servedShellInstead(path: string, response: Response): boolean {
  const isHtmlName = /\.html?$/i.test(path);
  return !isHtmlName && (response.headers.get('content-type') ?? '').startsWith('text/html');
}
