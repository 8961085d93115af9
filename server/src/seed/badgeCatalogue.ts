/**
 * The badge catalogue every world starts with, written where "/server/badgeCatalogue" is
 * missing. Once there it is the club's to edit, so a later start never rewrites or extends it.
 */
import { badgeCataloguePath, badgeCatalogueSeed } from '@amber-hollow/functions/host';
import type { DatabaseCore } from '../database/core/DatabaseCore.js';
import { parsePath } from '../database/core/path.js';

export interface BadgeCatalogueSeedOptions {
  readonly now?: () => Date;
  /** The zone whose current month the month set is for; that of the functions (default "UTC"). */
  readonly timeZone?: string;
}

/** Answers whether it wrote the catalogue. */
export function ensureBadgeCatalogueWritten(core: DatabaseCore, { now = () => new Date(), timeZone = 'UTC' }: BadgeCatalogueSeedOptions = {}): boolean {
  const path = parsePath(badgeCataloguePath);
  if (core.read(path) !== null) return false;
  const result = core.write({ kind: 'set', path, data: badgeCatalogueSeed(now(), timeZone) });
  if (result.status !== 'ok') throw new Error(`The badge catalogue could not be written: ${result.message}`);
  return true;
}
