/**
 * Gives storage code one error type that carries its HTTP status, so a deep helper can throw it
 * and errorBody can turn it into the JSON answer. The factories tie a status to its wording;
 * badRequest leaves the wording to its caller.
 */
export type StorageErrorStatus = 400 | 401 | 403 | 404 | 405 | 409 | 413 | 416 | 429 | 500 | 501;

/** A request the storage service refuses, answered as `{"error":{"code":…,"message":…}}`. */
export class StorageHttpError extends Error {
  constructor(
    readonly status: StorageErrorStatus,
    message: string,
  ) {
    super(message);
    this.name = 'StorageHttpError';
  }
}

// The wording of the hosted service, which clients and their logs already know.
export const notFound = (): StorageHttpError => new StorageHttpError(404, 'Not Found.');
export const permissionDenied = (): StorageHttpError => new StorageHttpError(403, 'Permission denied.');
export const signInRequired = (): StorageHttpError =>
  new StorageHttpError(401, 'Permission denied. Please sign in to access this object.');
export const badRequest = (message: string): StorageHttpError => new StorageHttpError(400, message);
export const tooLarge = (limit: number): StorageHttpError =>
  new StorageHttpError(413, `Request body is larger than the limit of ${limit} bytes.`);

/**
 * The status doubles as the numeric code: notFound() becomes {"error":{"code":404,"message":"Not
 * Found."}}.
 */
export function errorBody(error: StorageHttpError): { error: { code: number; message: string } } {
  return { error: { code: error.status, message: error.message } };
}
