/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Held in a variable first: the bundler rewrites the literal `new URL(x, import.meta.url)` form
// into a served asset address, and these files are read from disk instead.
const testFileUrl = import.meta.url;
const script = fileURLToPath(new URL('../../scripts/makeArModels.mjs', testFileUrl));
const committed = fileURLToPath(new URL('../../public/customization/content/ar/', testFileUrl));
/**
 * Each name is a folder holding scene.gltf and scene.bin, both in the committed directory and in
 * the script's output.
 */
const MODELS = ['question-mark', 'rosette', 'cross', 'tick'];

/**
 * Describes just the glTF fields read below. The parsed JSON is cast to it without a check, so the
 * expectations have to do the validating.
 */
interface Gltf {
  readonly asset: { readonly version: string };
  readonly scene: number;
  readonly scenes: ReadonlyArray<{ readonly nodes: readonly number[] }>;
  readonly nodes: ReadonlyArray<{ readonly children?: readonly number[]; readonly mesh?: number }>;
  readonly accessors: ReadonlyArray<{ readonly bufferView: number; readonly componentType: number; readonly count: number; readonly type: string }>;
  readonly bufferViews: ReadonlyArray<{ readonly buffer: number; readonly byteOffset: number; readonly byteLength: number }>;
  readonly buffers: ReadonlyArray<{ readonly uri: string; readonly byteLength: number }>;
}

/**
 * Filled in before the tests run but after they are collected, so it may be read inside a test
 * body and not in a table of cases.
 */
let written: string;

beforeAll(() => {
  written = mkdtempSync(join(tmpdir(), 'amber-hollow-models-'));
  // The script runs under the same Node executable as the tests and takes the output directory as
  // its argument. Its error output becomes the assertion message, so a failed run explains itself.
  const run = spawnSync(process.execPath, [script, written], { encoding: 'utf8' });
  expect(run.status, run.stderr).toBe(0);
});

afterAll(() => rmSync(written, { recursive: true, force: true }));

describe('the camera page\'s models', () => {
  it.each(MODELS)('%s is committed as the script writes it', (name) => {
    for (const file of ['scene.gltf', 'scene.bin']) {
      // The comparison is byte for byte, so the script must give identical output on each run.
      // After a change to it, the committed models have to be written again, or this test fails.
      expect(readFileSync(join(committed, name, file)).equals(readFileSync(join(written, name, file))), `${name}/${file}`).toBe(true);
    }
  });

  it.each(MODELS)('%s is a glTF 2.0 scene of one root object whose geometry lies in its buffer beside it', (name) => {
    const gltf = JSON.parse(readFileSync(join(committed, name, 'scene.gltf'), 'utf8')) as Gltf;
    const bin = readFileSync(join(committed, name, 'scene.bin'));
    expect(gltf.asset.version).toBe('2.0');
    // glTF refers to things by index: the scene number selects a scene, whose list holds node
    // numbers.
    const rootNodes = gltf.scenes[gltf.scene]?.nodes ?? [];
    expect(rootNodes).toHaveLength(1);
    // The fallback of -1 finds no node, so a missing root shows up as a failed expectation below
    // and not as a crash.
    const root = gltf.nodes[rootNodes[0] ?? -1];
    expect(root?.children?.length ?? 0).toBeGreaterThan(0);
    // The root merely groups its parts: it needs at least one child, and each direct child must
    // carry a mesh.
    expect(root?.children?.every((child) => gltf.nodes[child]?.mesh !== undefined)).toBe(true);

    // The address is relative, so the binary file has to stay in the same folder, and the declared
    // length must match its real size.
    expect(gltf.buffers).toEqual([{ uri: 'scene.bin', byteLength: bin.byteLength }]);
    for (const view of gltf.bufferViews) {
      expect(view.buffer).toBe(0);
      expect(view.byteOffset + view.byteLength).toBeLessThanOrEqual(bin.byteLength);
    }
    for (const accessor of gltf.accessors) {
      // Three 4-byte floats per vertex.
      expect([accessor.componentType, accessor.type]).toEqual([5126, 'VEC3']);
      // Each accessor must fill its buffer view exactly, with no gaps or shared views of other
      // data; 36 vertices, for instance, need 36 × 12 = 432 bytes.
      expect(accessor.count * 12).toBe(gltf.bufferViews[accessor.bufferView]?.byteLength);
    }
  });
});
