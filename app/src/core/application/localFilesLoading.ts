/**
 * The bearer token file: read at start into the request layer's login data.
 * A missing or unreadable file simply leaves the token unset.
 */
import type { DirectoryEntry } from '../../platform/localFiles/localFiles';

export const TOKEN_FILE = 'token';
export const CREDENTIAL_FILE = 'credential';

export interface LoginData {
  readonly scheme: string;
  readonly token: string;
}

export async function loadBearerTokenAsync(directory: DirectoryEntry, scheme: string): Promise<LoginData | undefined> {
  try {
    const token = await directory.readTextAsync(TOKEN_FILE);
    return token ? { scheme, token } : undefined;
  } catch {
    return undefined;
  }
}
