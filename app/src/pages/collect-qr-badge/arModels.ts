/** The camera page's four models: where each is, and how it stands on the marker. */
import { appPath } from '../../ui/appPath';

export type ModelKey = 'questionMark' | 'rosette' | 'cross' | 'tick';

export interface Rotation {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface ModelRecord {
  readonly key: ModelKey;
  readonly url: string;
  readonly rotation: Rotation;
  readonly scale: number;
}

const UPRIGHT: Rotation = { x: 0, y: 0, z: 0 };
const FLAT: Rotation = { x: Math.PI / 2, y: 0, z: 0 };

const MODELS: ReadonlyArray<Omit<ModelRecord, 'url'> & { readonly folder: string }> = [
  // Drawn while no QR code is decoded in the camera frame.
  { key: 'questionMark', folder: 'question-mark', rotation: UPRIGHT, scale: 1 },
  // The decoded code names a badge of the catalogue.
  { key: 'rosette', folder: 'rosette', rotation: UPRIGHT, scale: 1 },
  // A code is decoded but names no badge of the catalogue.
  { key: 'cross', folder: 'cross', rotation: FLAT, scale: 1 },
  // Loaded with the others; no state selects it.
  { key: 'tick', folder: 'tick', rotation: FLAT, scale: 1 },
];

/** The four records, keyed by name, with addresses under the app's virtual directory. */
export function modelRecords(virtualDirectory?: string): Readonly<Record<ModelKey, ModelRecord>> {
  const records = MODELS.map(({ folder, ...record }) => ({ ...record, url: appPath(`customization/content/ar/${folder}/scene.gltf`, virtualDirectory) }));
  return Object.fromEntries(records.map((record) => [record.key, record])) as Record<ModelKey, ModelRecord>;
}

/** The files the marker tracker reads. */
export function arDataFiles(virtualDirectory?: string): { readonly cameraParametersUrl: string; readonly patternUrl: string } {
  return {
    cameraParametersUrl: appPath('customization/data/camera_para.dat', virtualDirectory),
    patternUrl: appPath('customization/data/patt.hiro', virtualDirectory),
  };
}
