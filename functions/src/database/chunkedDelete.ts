/**
 * Deleting a node too large for one update: its children go a chunk at a time (key windows,
 * so no read holds more than one chunk), then the node itself. Safe to repeat after a stop
 * midway; what is already gone is not read again.
 */
import type { BackendDatabase } from './BackendDatabase.js';

/** At most this many children leave in one update. */
export const DELETE_CHUNK = 10_000;

export async function deleteInChunksAsync(database: BackendDatabase, path: string, chunk = DELETE_CHUNK): Promise<void> {
  for (;;) {
    const children = await database.getWindowAsync(path, { limitToFirst: chunk });
    if (children.length === 0) return;
    const update: Record<string, null> = {};
    for (const { key } of children) update[`${path}/${key}`] = null;
    await database.updateAsync(update);
    if (children.length < chunk) return;
  }
}
