/**
 * Catalogues every world needs, written on each start where they are missing
 * (an empty world as much as the demo one): the notification types and the badge catalogue.
 */
import { notificationTypesPath, notificationTypesSeed } from '@amber-hollow/functions/host';
import type { DatabaseCore } from '../database/core/DatabaseCore.js';
import { parsePath } from '../database/core/path.js';
import { ensureBadgeCatalogueWritten } from './badgeCatalogue.js';

export function ensureCataloguesWritten(core: DatabaseCore): void {
  ensureBadgeCatalogueWritten(core);
  const path = parsePath(notificationTypesPath);
  if (core.read(path) !== null) return;
  const result = core.write({ kind: 'set', path, data: { ...notificationTypesSeed } });
  if (result.status !== 'ok') throw new Error(`The notification types could not be written: ${result.message}`);
}
