/**
 * The rows of the settings page's "Apps & Devices" table: one per source the
 * user has set up, plus a placeholder for each source this phone could set up
 * and has not; in which order they show, and what a tap on one does.
 */
import type { ActivitySourceItem } from '../../activity/activityRecords';

export type SourcePlatform = 'android' | 'ios' | 'browser';

export interface SourceRowItem extends ActivitySourceItem {
  /** The key in `appsAndDevices`, or the type for a placeholder row. */
  readonly key: string;
  readonly type: string;
  readonly name: string;
  readonly manufacturer?: string;
  readonly model?: string;
  readonly uuid?: string;
  readonly selected: boolean;
  readonly supported: boolean;
}

const NAMES: Readonly<Record<string, string>> = {
  googleFit: 'Google Fit',
  appleHealth: 'Apple Health',
  garminConnect: 'Garmin Connect',
};

const IMAGES: Readonly<Record<string, string>> = {
  appleHealth: '/customization/content/images/apple-health.png',
  garminConnect: '/customization/content/images/garmin-connect.png',
  googleFit: '/customization/content/images/google-fit.png',
};

/** The display name of a source type; "Unknown" for a type the app does not know. */
export function sourceName(type: string): string {
  return Object.hasOwn(NAMES, type) ? (NAMES[type] ?? 'Unknown') : 'Unknown';
}

/** The picture of a source type, or none. */
export function sourceImage(type: string): string | undefined {
  return Object.hasOwn(IMAGES, type) ? IMAGES[type] : undefined;
}

export function isSupported(type: string, platform: SourcePlatform): boolean {
  return type === 'garminConnect' || (type === 'appleHealth' && platform === 'ios') || (type === 'googleFit' && platform === 'android');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(record: Record<string, unknown>, name: string): string | undefined {
  const value = record[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The key the selection names: its type, then ":" and its uuid when it has one. */
function selectedKeyOf(user: Record<string, unknown>): string | undefined {
  const selected = user['selectedAppOrDevice'];
  if (!isRecord(selected)) return undefined;
  const type = text(selected, 'type');
  if (type === undefined) return undefined;
  const uuid = text(selected, 'uuid');
  return uuid === undefined ? type : `${type}:${uuid}`;
}

/**
 * The rows for the user's private record as read (any shape: stored records come from other
 * writers). Entries that are not records are left out; a missing type counts as unknown.
 */
export function sourceRowItems(privateUser: unknown, platform: SourcePlatform): SourceRowItem[] {
  const user = isRecord(privateUser) ? privateUser : {};
  const selectedKey = selectedKeyOf(user);
  const entries = isRecord(user['appsAndDevices']) ? user['appsAndDevices'] : {};
  const items: SourceRowItem[] = [];
  for (const [key, entry] of Object.entries(entries)) {
    if (!isRecord(entry)) continue;
    const type = text(entry, 'type') ?? 'unknown';
    const manufacturer = type === 'garminConnect' ? undefined : text(entry, 'manufacturer');
    const model = type === 'garminConnect' ? undefined : text(entry, 'model');
    const uuid = text(entry, 'uuid');
    items.push({
      key,
      type,
      name: sourceName(type),
      ...(manufacturer !== undefined && { manufacturer }),
      ...(model !== undefined && { model }),
      ...(uuid !== undefined && { uuid }),
      selected: key === selectedKey,
      supported: isSupported(type, platform),
    });
  }
  const placeholders = ['garminConnect', ...(platform === 'android' ? ['googleFit'] : platform === 'ios' ? ['appleHealth'] : [])];
  for (const type of placeholders) {
    if (!items.some((item) => item.type === type)) items.push({ key: type, type, name: sourceName(type), selected: false, supported: true });
  }
  return items;
}

function sortText(item: SourceRowItem): string {
  return [
    item.supported ? '0:' : '1:',
    item.selected ? '0:' : '1:',
    item.name,
    item.manufacturer !== undefined ? `:${item.manufacturer}` : '',
    item.model !== undefined ? `:${item.model}` : '',
  ].join('');
}

/** Supported sources first, the selected one leading among them, then by name, manufacturer and model. */
export function sortSourceRows(items: readonly SourceRowItem[]): SourceRowItem[] {
  return [...items].sort((a, b) => {
    const [x, y] = [sortText(a), sortText(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The second line of a row: manufacturer and model in capitals. */
export function deviceLine(item: SourceRowItem): string {
  return `${item.manufacturer ?? ''} ${item.model ?? ''}`.trim().toUpperCase();
}

export type SourceOperation = 'setupNative' | 'removeNative' | 'setupGarminConnect' | 'removeGarminConnect';

export type SourceTap =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'anotherSourceConnected' }
  | { readonly kind: 'run'; readonly event: string; readonly operation: SourceOperation | undefined };

/** What a tap on `item` does, given every row of the table. */
export function sourceTap(item: SourceRowItem, rows: readonly SourceRowItem[]): SourceTap {
  if (!item.selected && !item.supported) return { kind: 'nothing' };
  if (!item.selected && rows.some((row) => row.selected)) return { kind: 'anotherSourceConnected' };
  const event = `Devices - ${item.selected ? 'remove' : 'add'} - ${item.type}`;
  let operation: SourceOperation | undefined;
  if (item.type === 'appleHealth' || item.type === 'googleFit') operation = item.selected ? 'removeNative' : 'setupNative';
  else if (item.type === 'garminConnect') operation = item.selected ? 'removeGarminConnect' : 'setupGarminConnect';
  return { kind: 'run', event, operation };
}
