import type { ActivityServices } from '../core/application/facets/ActivityFacet';
import { GARMIN_CONNECT_TYPE } from './activityRecords';

export type SourceRemoval = Pick<
  ActivityServices,
  'getSelectedAppOrDeviceAsync' | '_removeActivitySourceNativeAsync' | '_removeActivitySourceGarminConnectAsync'
>;

/**
 * Removes the selected source with the removal of its kind: Garmin Connect, or the phone
 * whose entry key is its type and device id. Nothing when no source is selected.
 */
export async function removeSelectedSourceAsync(services: SourceRemoval): Promise<void> {
  const selected = await services.getSelectedAppOrDeviceAsync();
  if (selected?.type === undefined) return;
  if (selected.type === GARMIN_CONNECT_TYPE) return services._removeActivitySourceGarminConnectAsync();
  return services._removeActivitySourceNativeAsync({ key: `${selected.type}:${selected.uuid ?? ''}` });
}
