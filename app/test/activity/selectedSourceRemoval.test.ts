/*
 * Checks which removal service runs for the source a user has selected. The selection is read
 * first, then its type decides between the native removal, the Garmin Connect removal and doing
 * nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SelectedAppOrDevice } from '../../src/activity/activityRecords';
import { removeSelectedSourceAsync, type SourceRemoval } from '../../src/activity/selectedSourceRemoval';

function services(selected: SelectedAppOrDevice | undefined) {
  return {
    getSelectedAppOrDeviceAsync: vi.fn(() => Promise.resolve(selected)),
    _removeActivitySourceNativeAsync: vi.fn(() => Promise.resolve()),
    _removeActivitySourceGarminConnectAsync: vi.fn(() => Promise.resolve()),
  } satisfies SourceRemoval;
}

describe('removeSelectedSourceAsync', () => {
  it.each<[string, SelectedAppOrDevice | undefined, string | undefined, boolean]>([
    ['nothing selected', undefined, undefined, false],
    ['a selection without a type', {}, undefined, false],
    ['this phone', { type: 'googleFit', uuid: 'dev-1' }, 'googleFit:dev-1', false],
    ['Garmin Connect', { type: 'garminConnect' }, undefined, true],
  ])('%s', async (_case, selected, nativeKey, garmin) => {
    const removal = services(selected);
    await removeSelectedSourceAsync(removal);
    // The native key joins type and uuid, so googleFit with dev-1 gives googleFit:dev-1. Comparing
    // the whole call list also proves that the native removal ran once at most, and not at all for
    // Garmin Connect.
    expect(removal._removeActivitySourceNativeAsync.mock.calls).toEqual(nativeKey === undefined ? [] : [[{ key: nativeKey }]]);
    expect(removal._removeActivitySourceGarminConnectAsync).toHaveBeenCalledTimes(garmin ? 1 : 0);
  });
});
