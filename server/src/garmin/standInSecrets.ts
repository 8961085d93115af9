/**
 * The stand-in's secrets: the consumer pair the backend signs with, the push address's secret
 * segment, the key user token secrets are derived from, and the secret of its test-only
 * delivery endpoint. Made on first start into the data folder (owner-only); none is built in.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';

export interface GarminStandInSecrets {
  readonly consumerKey: string;
  readonly consumerSecret: string;
  readonly pushSecret: string;
  /** User token secrets are HMACs of the token under this key, so they survive restarts unstored. */
  readonly userTokenKey: string;
  /** Bearer secret of "/__/garmin/deliver". */
  readonly deliverySecret: string;
}

const MEMBERS = ['consumerKey', 'consumerSecret', 'pushSecret', 'userTokenKey', 'deliverySecret'] as const;

export class GarminStandInSecretsError extends Error {
  constructor(path: string, problem: string) {
    super(`Garmin stand-in secrets file ${path} ${problem}. Move it away to have new secrets made (existing Garmin links stop working).`);
    this.name = 'GarminStandInSecretsError';
  }
}

export function loadOrCreateGarminStandInSecrets(path: string): GarminStandInSecrets {
  const existing = readSecretsFile(path);
  if (existing !== undefined) return existing;
  const secret = (bytes: number) => randomBytes(bytes).toString('base64url');
  const made: GarminStandInSecrets = {
    consumerKey: `local-${secret(12)}`,
    consumerSecret: secret(32),
    pushSecret: secret(24),
    userTokenKey: secret(32),
    deliverySecret: secret(24),
  };
  try {
    // 'wx': never overwrite secrets another process wrote in the meantime.
    writeFileSync(path, `${JSON.stringify({ ...made, createdAt: new Date().toISOString() }, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (error instanceof Error && (error as NodeJS.ErrnoException).code === 'EEXIST') {
      const written = readSecretsFile(path);
      if (written !== undefined) return written;
    }
    throw error;
  }
  return made;
}

function readSecretsFile(path: string): GarminStandInSecrets | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if (error instanceof Error && (error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new GarminStandInSecretsError(path, 'is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null) throw new GarminStandInSecretsError(path, 'is not an object');
  const record = parsed as Record<string, unknown>;
  const secrets: Partial<Record<(typeof MEMBERS)[number], string>> = {};
  for (const member of MEMBERS) {
    const value = record[member];
    if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{16,}$/.test(value)) throw new GarminStandInSecretsError(path, `has no usable ${member}`);
    secrets[member] = value;
  }
  chmodSync(path, 0o600);
  return secrets as GarminStandInSecrets;
}
