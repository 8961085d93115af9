/** Why a file operation failed; callers branch on `code`, the message is for people. */
export type FileErrorCode = 'NOT_FOUND' | 'READ_FAILED' | 'WRITE_FAILED' | 'UNAVAILABLE';

export class FileError extends Error {
  override readonly name = 'FileError';

  constructor(
    readonly code: FileErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function isFileError(error: unknown, code?: FileErrorCode): error is FileError {
  return error instanceof FileError && (code === undefined || error.code === code);
}

/** A folder of files addressed by relative names such as "settings.json" or "www/app.css". */
export interface DirectoryEntry {
  /** Rejects with a FileError: NOT_FOUND for a missing file, READ_FAILED otherwise. */
  readTextAsync(name: string): Promise<string>;
  writeTextAsync(name: string, text: string): Promise<void>;
  /** Removing a file that does not exist succeeds. */
  removeAsync(name: string): Promise<void>;
  /** The file as a `data:` URL (base64). Same errors as readTextAsync. */
  readDataUrlAsync(name: string): Promise<string>;
}

export interface FileStorage {
  /** The app's private, persistent, writable files. */
  getDataDirectoryAsync(): Promise<DirectoryEntry>;
  /** The app's own bundled files (the shell lives under "www/"); read-only. */
  getApplicationDirectoryAsync(): Promise<DirectoryEntry>;
}

/**
 * File names are relative paths of non-empty segments; "." and ".." are refused so a name
 * can never step outside its directory.
 */
export function checkFileName(name: string, failure: FileErrorCode): string {
  const segments = name.split('/');
  const valid = name !== '' && segments.every((s) => s !== '' && s !== '.' && s !== '..');
  if (!valid) throw new FileError(failure, `Invalid file name ${JSON.stringify(name)}`);
  return name;
}
