/** Largest object the rules accept is just under 5 MiB; bodies get room for the metadata part. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024 + 256 * 1024;

/** An unfinished resumable upload is dropped (with its bytes) this long after it started. */
export const UPLOAD_SESSION_LIFETIME_MS = 60 * 60 * 1000;

/** Resumable chunks other than the last are multiples of this, as clients expect to be told. */
export const UPLOAD_CHUNK_GRANULARITY = 256 * 1024;
