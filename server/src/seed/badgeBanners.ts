/**
 * The badge sets' banner pictures, stored in the file store where the app fetches them
 * ("/badgeSets/{id}/bannerImage.jpg"): each set of the catalogue that has no banner yet gets the
 * drawing of its kind (the welcome set, the streaks set, a month's set). The drawings are the
 * JPEGs in server/assets/badge-banners, made from the SVGs beside them by draw.mjs there.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { filePaths } from '@amber-hollow/contract/storePaths';
import { badgeCataloguePath } from '@amber-hollow/functions/host';
import type { DatabaseCore } from '../database/core/DatabaseCore.js';
import { parsePath } from '../database/core/path.js';
import { serverPaths } from '../paths.js';
import type { ServerObjects } from '../storage/storageService.js';

export const BANNER_FOLDER = join(serverPaths().repoRoot, 'server', 'assets', 'badge-banners');

const MONTH_SET = /^month-\d{4}-\d{2}$/;

/** The drawing a set's banner is made from; none for a set the demo world does not know. */
export function bannerDrawingFor(badgeSetId: string): 'welcome' | 'streaks' | 'month' | undefined {
  if (badgeSetId === 'welcome' || badgeSetId === 'streaks') return badgeSetId;
  return MONTH_SET.test(badgeSetId) ? 'month' : undefined;
}

/** The file store's name of a set's banner (the store's path without its leading "/"). */
export function bannerObjectName(badgeSetId: string): string {
  return filePaths.badgeSetBanner.replace('{0}', badgeSetId).replace(/^\/+/, '');
}

/** Stores the banner of each set that has a drawing and no banner yet; answers the sets given one. */
export async function ensureBadgeBannersStored(objects: ServerObjects, badgeSetIds: readonly string[], folder = BANNER_FOLDER): Promise<string[]> {
  const stored: string[] = [];
  const drawings = new Map<string, Uint8Array>();
  for (const badgeSetId of badgeSetIds) {
    const drawing = bannerDrawingFor(badgeSetId);
    if (drawing === undefined) continue;
    const name = bannerObjectName(badgeSetId);
    if ((await objects.metadata(name)) !== undefined) continue;
    let bytes = drawings.get(drawing);
    if (!bytes) {
      bytes = await readFile(join(folder, `${drawing}.jpg`));
      drawings.set(drawing, bytes);
    }
    await objects.put(name, bytes, { contentType: 'image/jpeg' });
    stored.push(badgeSetId);
  }
  return stored;
}

/** The ids of the sets in the stored catalogue. */
export function catalogueSetIds(core: DatabaseCore): string[] {
  const catalogue = core.read(parsePath(badgeCataloguePath));
  return catalogue !== null && typeof catalogue === 'object' && !Array.isArray(catalogue) ? Object.keys(catalogue) : [];
}
