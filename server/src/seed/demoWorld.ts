/**
 * The demo world a fresh local backend starts with: a few users with known
 * sign-ins and their public and private records. Passwords are drawn at the
 * first seed and kept in the data folder (readable by its owner only), so
 * each start can print the sign-ins again and none is built into the code.
 */
import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const SEED_RECORD_FILE = 'demo-sign-ins.json';

export interface DemoSignIn {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
}

export interface SeedTargets {
  createUserAsync(input: { email: string; password: string; displayName: string }): Promise<{ uid: string }>;
  /** One privileged multi-path update of root-relative paths. */
  updateAsync(updates: Readonly<Record<string, unknown>>): Promise<void>;
}

interface DemoPerson {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly targetSteps: number;
  readonly targetMinutes: number;
}

export const DEMO_PEOPLE: readonly DemoPerson[] = [
  { firstName: 'Ava', lastName: 'Thornton', email: 'ava.thornton@demo.amber-hollow.test', targetSteps: 10000, targetMinutes: 30 },
  { firstName: 'Ben', lastName: 'Okafor', email: 'ben.okafor@demo.amber-hollow.test', targetSteps: 8000, targetMinutes: 45 },
  { firstName: 'Chloe', lastName: 'Marsh', email: 'chloe.marsh@demo.amber-hollow.test', targetSteps: 12000, targetMinutes: 60 },
  { firstName: 'Dev', lastName: 'Patel', email: 'dev.patel@demo.amber-hollow.test', targetSteps: 6000, targetMinutes: 20 },
];

/** Local time as "yyyy-MM-ddTHH:mm:ss". */
export function localDateTimeText(date: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

function newPassword(): string {
  return randomBytes(9).toString('base64url');
}

export function userRecords(uid: string, person: DemoPerson, startDate: string): Record<string, unknown> {
  return {
    [`public/users/${uid}`]: { firstName: person.firstName, lastName: person.lastName, startDate },
    [`private/users/${uid}`]: {
      firstName: person.firstName,
      lastName: person.lastName,
      emailAddress: person.email,
      agreesToTermsAndConditions: true,
      agreesToPrivacyPolicy: true,
      agreesToMarketing: false,
      targetSteps: person.targetSteps,
      targetMinutes: person.targetMinutes,
    },
  };
}

async function readSeedRecord(dataDir: string): Promise<DemoSignIn[] | undefined> {
  try {
    const parsed = JSON.parse(await readFile(join(dataDir, SEED_RECORD_FILE), 'utf8')) as unknown;
    if (!Array.isArray(parsed)) return undefined;
    return parsed.filter(
      (entry): entry is DemoSignIn =>
        typeof entry === 'object' && entry !== null && typeof (entry as DemoSignIn).email === 'string' && typeof (entry as DemoSignIn).password === 'string',
    );
  } catch {
    return undefined;
  }
}

/**
 * Seeds the demo world once per data folder and answers the demo sign-ins;
 * on later starts it only answers them.
 */
export async function seedDemoWorldAsync(targets: SeedTargets, options: { dataDir: string; now?: () => Date }): Promise<DemoSignIn[]> {
  const existing = await readSeedRecord(options.dataDir);
  if (existing) return existing;
  const startDate = localDateTimeText((options.now ?? (() => new Date()))());
  const signIns: DemoSignIn[] = [];
  const updates: Record<string, unknown> = {};
  for (const person of DEMO_PEOPLE) {
    const password = newPassword();
    const { uid } = await targets.createUserAsync({ email: person.email, password, displayName: `${person.firstName} ${person.lastName}` });
    signIns.push({ email: person.email, password, uid });
    Object.assign(updates, userRecords(uid, person, startDate));
  }
  await targets.updateAsync(updates);
  await writeFile(join(options.dataDir, SEED_RECORD_FILE), `${JSON.stringify(signIns, null, 2)}\n`, { mode: 0o600 });
  return signIns;
}

export function signInLines(signIns: readonly DemoSignIn[]): string[] {
  return signIns.map((signIn) => `demo sign-in: ${signIn.email} ${signIn.password}`);
}
