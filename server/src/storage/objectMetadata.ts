/*
 * Turns client JSON into checked object metadata, applies updates to a stored record, and shapes
 * that record for answers and downloads. Uploads and updates share the same field checks but treat
 * null differently: an upload skips it, an update keeps it as a request to reset. Custom metadata
 * is limited when it is parsed and again after a merge. Records read back from disk pass a
 * separate check that reports damage by returning undefined instead of throwing.
 */
import { badRequest } from './errors.js';
import { isStorableContentType } from './mediaType.js';
import { hasControlCharacter } from './objectName.js';

/** Everything stored about an object besides its bytes. */
export interface ObjectRecord {
  name: string;
  generation: string;
  /**
   * Grows by one with each applyPatch, while generation stays the same.
   */
  metageneration: number;
  contentType: string;
  size: number;
  /** Base64 MD5 of the bytes. */
  md5Hash: string;
  timeCreated: string;
  updated: string;
  /**
   * This and the next two fields are absent when unset, never null: parseStoredRecord rejects a
   * null here.
   */
  cacheControl?: string;
  contentDisposition?: string;
  contentLanguage?: string;
  customMetadata: Record<string, string>;
  /**
   * Sent to clients as one comma-joined string, so a token must not contain a comma.
   */
  downloadTokens: string[];
}

/** Fields a client may set when it uploads. */
export interface UploadMetadata {
  contentType?: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentLanguage?: string;
  customMetadata: Record<string, string>;
  /**
   * The digest as the client declared it; parsing checks it only as text, not against the bytes.
   */
  md5Hash?: string;
}

/** A metadata update: null resets a field; in custom metadata, null removes a key. */
export interface MetadataPatch {
  /**
   * An absent field leaves the stored value alone, so undefined and null must stay distinct all
   * the way to applyPatch.
   */
  contentType?: string | null;
  cacheControl?: string | null;
  contentDisposition?: string | null;
  contentLanguage?: string | null;
  customMetadata?: Record<string, string | null> | null;
}

export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
const HEADER_FIELDS = ['cacheControl', 'contentDisposition', 'contentLanguage'] as const;
/**
 * Counted in UTF-16 units by string length, unlike the custom metadata limit, which counts UTF-8
 * bytes.
 */
const MAX_FIELD_LENGTH = 1024;
const MAX_CUSTOM_METADATA_BYTES = 8 * 1024;

/** Reads the JSON metadata of an upload for object `name`. */
export function parseUploadMetadata(text: string, name: string): UploadMetadata {
  const fields = parseFields(text, name);
  const metadata: UploadMetadata = { customMetadata: {} };
  const contentType = optionalText(fields, 'contentType');
  // A new upload has no stored value to reset, so null means the same as leaving the field out.
  if (contentType !== undefined && contentType !== null) metadata.contentType = checkContentType(contentType);
  for (const field of HEADER_FIELDS) {
    const value = optionalText(fields, field);
    if (value !== undefined && value !== null) metadata[field] = value;
  }
  const md5Hash = optionalText(fields, 'md5Hash');
  if (md5Hash !== undefined && md5Hash !== null) metadata.md5Hash = md5Hash;
  const custom = customMetadataOf(fields);
  if (custom) {
    for (const [key, value] of Object.entries(custom)) if (value !== null) putEntry(metadata.customMetadata, key, value);
  }
  return metadata;
}

/** Reads the JSON body of a metadata update of object `name`. */
export function parseMetadataPatch(text: string, name: string): MetadataPatch {
  const fields = parseFields(text, name);
  const patch: MetadataPatch = {};
  const contentType = optionalText(fields, 'contentType');
  // Null skips the check and is passed on; applyPatch turns it into the default type.
  if (contentType !== undefined) patch.contentType = contentType === null ? null : checkContentType(contentType);
  for (const field of HEADER_FIELDS) {
    const value = optionalText(fields, field);
    if (value !== undefined) patch[field] = value;
  }
  const custom = customMetadataOf(fields);
  if (custom !== undefined) patch.customMetadata = custom;
  return patch;
}

/** The record after `patch`; the bytes and generation stay, the metageneration moves on. */
export function applyPatch(record: ObjectRecord, patch: MetadataPatch, updated: string): ObjectRecord {
  // Copies the custom metadata as well as the record, so the edits below don't reach the caller's
  // record, even when the size check throws.
  const next: ObjectRecord = { ...record, customMetadata: { ...record.customMetadata }, updated, metageneration: record.metageneration + 1 };
  if (patch.contentType !== undefined) next.contentType = patch.contentType ?? DEFAULT_CONTENT_TYPE;
  for (const field of HEADER_FIELDS) {
    const value = patch[field];
    // Deleting rather than storing null keeps the record readable by parseStoredRecord; for
    // contentDisposition it also brings back the default built from the name.
    if (value === null) delete next[field];
    else if (value !== undefined) next[field] = value;
  }
  if (patch.customMetadata === null) next.customMetadata = {};
  else if (patch.customMetadata) {
    for (const [key, value] of Object.entries(patch.customMetadata)) {
      if (value === null) delete next.customMetadata[key];
      else putEntry(next.customMetadata, key, value);
    }
  }
  // The patch passed this limit alone, but the merge may not: 6000 stored bytes plus 4000 under
  // new keys make 10000, over 8192.
  checkCustomMetadataSize(next.customMetadata);
  return next;
}

/** The object's metadata as the REST API answers it. */
export function toResource(record: ObjectRecord, bucket: string): Record<string, unknown> {
  const resource: Record<string, unknown> = {
    name: record.name,
    bucket,
    generation: record.generation,
    metageneration: String(record.metageneration),
    contentType: record.contentType,
    timeCreated: record.timeCreated,
    updated: record.updated,
    storageClass: 'STANDARD',
    size: String(record.size),
    md5Hash: record.md5Hash,
    contentEncoding: 'identity',
    contentDisposition: contentDispositionOf(record),
  };
  if (record.cacheControl !== undefined) resource.cacheControl = record.cacheControl;
  if (record.contentLanguage !== undefined) resource.contentLanguage = record.contentLanguage;
  if (Object.keys(record.customMetadata).length > 0) resource.metadata = { ...record.customMetadata };
  resource.downloadTokens = record.downloadTokens.join(',');
  return resource;
}

/** What a download says about the file name: the stored value, else the name's last segment. */
export function contentDispositionOf(record: ObjectRecord): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and takes the whole name.
  // "photos/cat 1.png" yields inline; filename*=utf-8''cat%201.png.
  const fileName = record.name.slice(record.name.lastIndexOf('/') + 1);
  return record.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(fileName)}`;
}

/** A sidecar record read back from disk, checked field by field; undefined when it is damaged. */
export function parseStoredRecord(value: unknown): ObjectRecord | undefined {
  if (!isPlainObject(value)) return undefined;
  const { name, generation, metageneration, contentType, size, md5Hash, timeCreated, updated, customMetadata, downloadTokens } = value;
  const valid =
    typeof name === 'string' && typeof generation === 'string' && /^\d+$/.test(generation) &&
    Number.isSafeInteger(metageneration) && typeof contentType === 'string' &&
    Number.isSafeInteger(size) && typeof md5Hash === 'string' &&
    typeof timeCreated === 'string' && typeof updated === 'string' &&
    isPlainObject(customMetadata) && Object.values(customMetadata).every((v) => typeof v === 'string') &&
    Array.isArray(downloadTokens) && downloadTokens.every((t) => typeof t === 'string') &&
    HEADER_FIELDS.every((field) => value[field] === undefined || typeof value[field] === 'string');
  // Returns the same object, not a copy, so properties not checked above stay on it.
  return valid ? (value as unknown as ObjectRecord) : undefined;
}

function parseFields(text: string, name: string): Record<string, unknown> {
  let fields: unknown;
  try {
    // A blank body counts as an empty object, so metadata may be left out entirely.
    fields = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw badRequest('The metadata is not valid JSON.');
  }
  if (!isPlainObject(fields)) throw badRequest('The metadata must be a JSON object.');
  // The name may be missing or null, but if given it must equal the request's name exactly.
  const given = fields.name;
  if (given !== undefined && given !== null && given !== name) {
    throw badRequest('The metadata names a different object than the request.');
  }
  const encoding = fields.contentEncoding;
  if (encoding !== undefined && encoding !== null && encoding !== 'identity') {
    throw badRequest('Only the identity content encoding is supported.');
  }
  return fields;
}

/**
 * Keeps undefined and null apart for the callers; text must fit the length limit and hold no
 * control characters.
 */
function optionalText(fields: Record<string, unknown>, field: string): string | null | undefined {
  const value = fields[field];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw badRequest(`The metadata field ${field} must be a string.`);
  if (value.length > MAX_FIELD_LENGTH || hasControlCharacter(value)) {
    throw badRequest(`The metadata field ${field} is too long or contains control characters.`);
  }
  return value;
}

/** The content type an upload declared elsewhere (a part or a header): required and valid. */
export function requireContentType(value: string | null | undefined): string {
  if (value === undefined || value === null || value.trim() === '') throw badRequest('The upload has no content type.');
  return checkContentType(value);
}

function checkContentType(value: string): string {
  if (!isStorableContentType(value)) throw badRequest(`"${value}" is not a valid content type.`);
  // Parsing ignores outer spaces, so they are trimmed here to keep them out of the stored value.
  return value.trim();
}

/**
 * Undefined means metadata was not mentioned, null asks to clear it all, and a null value inside
 * marks one key for removal.
 */
function customMetadataOf(fields: Record<string, unknown>): Record<string, string | null> | null | undefined {
  const custom = fields.metadata;
  if (custom === undefined || custom === null) return custom;
  if (!isPlainObject(custom)) throw badRequest('Custom metadata must be an object of strings.');
  const result: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(custom)) {
    if (key === '' || hasControlCharacter(key)) throw badRequest('A custom metadata key is empty or contains control characters.');
    if (value !== null && typeof value !== 'string') throw badRequest(`Custom metadata value "${key}" must be a string.`);
    putEntry(result, key, value);
  }
  checkCustomMetadataSize(result);
  return result;
}

function checkCustomMetadataSize(custom: Record<string, string | null>): void {
  let bytes = 0;
  // Keys count too, in UTF-8 bytes: {"ab":"é"} is 2 + 2 = 4. A null value adds nothing beyond its
  // key.
  for (const [key, value] of Object.entries(custom)) bytes += Buffer.byteLength(key) + Buffer.byteLength(value ?? '');
  if (bytes > MAX_CUSTOM_METADATA_BYTES) throw badRequest(`Custom metadata is larger than ${MAX_CUSTOM_METADATA_BYTES} bytes.`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets an own property even for keys such as "__proto__", which plain assignment would not. */
function putEntry<T>(target: Record<string, T>, key: string, value: T): void {
  // The flags default to false in defineProperty: without enumerable, Object.entries and object
  // spread would skip the entry, and without configurable, applyPatch could not delete it.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}
