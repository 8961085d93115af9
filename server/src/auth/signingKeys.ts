import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type JsonWebKey, type KeyObject } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';

/** An RS256 key pair kept in the data folder; `kid` names it in token headers. */
export interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

interface SigningKeyFile {
  kid: string;
  alg: 'RS256';
  createdAt: string;
  privateJwk: JsonWebKey;
}

/** A key file that exists but cannot be used; the server stops rather than replace a key silently. */
export class SigningKeyFileError extends Error {
  constructor(path: string, problem: string) {
    super(`Signing key file ${path} ${problem}. Move it away to have a new key made (tokens signed with the old key stop working).`);
    this.name = 'SigningKeyFileError';
  }
}

/**
 * Reads the key pair at `path`, or makes one there on first start. The file is readable by its
 * owner only and its content is never logged.
 */
export function loadOrCreateSigningKey(path: string): SigningKey {
  const existing = readKeyFile(path);
  if (existing !== undefined) return existing;

  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const file: SigningKeyFile = {
    kid: randomBytes(12).toString('hex'),
    alg: 'RS256',
    createdAt: new Date().toISOString(),
    privateJwk: privateKey.export({ format: 'jwk' }),
  };
  try {
    // 'wx': never overwrite a key another process wrote in the meantime.
    writeFileSync(path, `${JSON.stringify(file, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (isErrorCode(error, 'EEXIST')) {
      const written = readKeyFile(path);
      if (written !== undefined) return written;
    }
    throw error;
  }
  return { kid: file.kid, privateKey, publicKey: createPublicKey(privateKey) };
}

function readKeyFile(path: string): SigningKey | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if (isErrorCode(error, 'ENOENT')) return undefined;
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SigningKeyFileError(path, 'is not JSON');
  }
  if (!isKeyFile(parsed)) throw new SigningKeyFileError(path, 'does not hold an RS256 private key');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey({ key: parsed.privateJwk, format: 'jwk' });
  } catch {
    throw new SigningKeyFileError(path, 'holds a private key that cannot be read');
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw new SigningKeyFileError(path, 'does not hold an RSA key');
  // A copied file may have lost its mode; the key stays private to this user either way.
  chmodSync(path, 0o600);
  return { kid: parsed.kid, privateKey, publicKey: createPublicKey(privateKey) };
}

function isKeyFile(value: unknown): value is SigningKeyFile {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.kid === 'string' &&
    record.kid !== '' &&
    record.alg === 'RS256' &&
    typeof record.privateJwk === 'object' &&
    record.privateJwk !== null
  );
}

function isErrorCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}
