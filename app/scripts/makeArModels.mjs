// Writes the camera page's four 3D models as glTF 2.0 scenes, each a `scene.gltf` with its
// `scene.bin` beside it, under app/public/customization/content/ar/<name>/. The shapes are
// built with three.js's geometries and written out here (plain JSON and one buffer per model),
// so the output is the same on every run. Run `node app/scripts/makeArModels.mjs` after a
// change and commit what it writes; with a folder as argument it writes there instead.
//
// The marker is one unit square in the marker root's x–z plane, y pointing out of it. The
// question mark and the rosette stand upright on it; the cross and the tick are drawn upright
// in the x–y plane and laid flat on the marker by their quarter turn about x (page's table).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

const OUT = process.argv[2] === undefined ? join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'customization', 'content', 'ar') : resolve(process.argv[2]);

// The edition's colours (linear values are what glTF's base colour factor holds).
const AMBER = '#f2a900';
const CHARCOAL = '#1c1c1e';
const RED = '#d7263d';
/** How much of its own colour each part gives off. */
const GLOW = 0.5;

/** @param {THREE.BufferGeometry} geometry @param {THREE.Matrix4} matrix */
const placed = (geometry, matrix) => geometry.applyMatrix4(matrix);
const at = (x, y, z) => new THREE.Matrix4().makeTranslation(x, y, z);
const turnZ = (angle) => new THREE.Matrix4().makeRotationZ(angle);

/** A flat shape extruded `depth` deep, from z = -depth/2 to depth/2 (or from -depth to 0). */
function slab(shape, depth, { centred = true, bevel = 0.015 } = {}) {
  const geometry = new THREE.ExtrudeGeometry(shape, { depth, bevelEnabled: bevel > 0, bevelSize: bevel, bevelThickness: bevel, bevelSegments: 1, curveSegments: 8 });
  geometry.translate(0, 0, centred ? -depth / 2 : -depth);
  return geometry;
}

function roundedBar(length, width) {
  const shape = new THREE.Shape();
  const r = width / 2;
  shape.moveTo(-length / 2 + r, -r);
  shape.lineTo(length / 2 - r, -r);
  shape.absarc(length / 2 - r, 0, r, -Math.PI / 2, Math.PI / 2, false);
  shape.lineTo(-length / 2 + r, r);
  shape.absarc(-length / 2 + r, 0, r, Math.PI / 2, (3 * Math.PI) / 2, false);
  return shape;
}

/** A question mark standing on the marker, about 1.1 high. */
function questionMark() {
  const hook = new THREE.TorusGeometry(0.26, 0.085, 10, 28, Math.PI * 1.45);
  placed(hook, new THREE.Matrix4().multiplyMatrices(at(0, 0.78, 0), turnZ(-Math.PI * 0.45)));
  const stem = new THREE.CylinderGeometry(0.085, 0.085, 0.22, 16);
  placed(stem, at(0, 0.42, 0));
  const dot = new THREE.SphereGeometry(0.1, 16, 10);
  placed(dot, at(0, 0.12, 0));
  return [{ name: 'question-mark', colour: AMBER, geometry: merged([hook, stem, dot]) }];
}

/** A rosette standing on the marker: a scalloped amber disc with a charcoal centre and red tails. */
function rosette() {
  const petals = 16;
  const outer = new THREE.Shape();
  for (let i = 0; i <= petals * 4; i += 1) {
    const angle = (i / (petals * 4)) * Math.PI * 2;
    const radius = 0.4 + 0.04 * Math.cos(angle * petals);
    const x = radius * Math.cos(angle);
    const y = radius * Math.sin(angle);
    if (i === 0) outer.moveTo(x, y);
    else outer.lineTo(x, y);
  }
  const disc = placed(slab(outer, 0.08), at(0, 0.85, 0));
  const centre = new THREE.Shape().absarc(0, 0, 0.26, 0, Math.PI * 2, false);
  const face = placed(slab(centre, 0.05, { bevel: 0.01 }), at(0, 0.85, 0.05));
  const star = new THREE.Shape();
  for (let i = 0; i <= 10; i += 1) {
    const angle = Math.PI / 2 + (i / 10) * Math.PI * 2;
    const radius = i % 2 === 0 ? 0.17 : 0.075;
    if (i === 0) star.moveTo(radius * Math.cos(angle), radius * Math.sin(angle));
    else star.lineTo(radius * Math.cos(angle), radius * Math.sin(angle));
  }
  const starFace = placed(slab(star, 0.03, { bevel: 0.005 }), at(0, 0.85, 0.09));
  const tail = (side) => {
    const shape = new THREE.Shape();
    shape.moveTo(-0.09, 0);
    shape.lineTo(0.09, 0);
    shape.lineTo(0.09, -0.5);
    shape.lineTo(0, -0.42);
    shape.lineTo(-0.09, -0.5);
    shape.closePath();
    return placed(slab(shape, 0.03, { bevel: 0.005 }), new THREE.Matrix4().multiplyMatrices(at(side * 0.13, 0.6, -0.02), turnZ(side * 0.25)));
  };
  return [
    { name: 'rosette-tails', colour: RED, geometry: merged([tail(-1), tail(1)]) },
    { name: 'rosette-disc', colour: AMBER, geometry: merged([disc, starFace]) },
    { name: 'rosette-centre', colour: CHARCOAL, geometry: merged([face]) },
  ];
}

/** A red cross, drawn upright and laid on the marker by its quarter turn. */
function cross() {
  const bar = (angle) => placed(slab(roundedBar(0.9, 0.2), 0.12, { centred: false }), turnZ(angle));
  return [{ name: 'cross', colour: RED, geometry: merged([bar(Math.PI / 4), bar(-Math.PI / 4)]) }];
}

/** An amber tick, drawn upright and laid on the marker by its quarter turn. */
function tick() {
  const short = placed(slab(roundedBar(0.42, 0.2), 0.12, { centred: false }), new THREE.Matrix4().multiplyMatrices(at(-0.2, -0.05, 0), turnZ(-Math.PI / 4)));
  const long = placed(slab(roundedBar(0.86, 0.2), 0.12, { centred: false }), new THREE.Matrix4().multiplyMatrices(at(0.14, 0.1, 0), turnZ(Math.PI / 3.2)));
  return [{ name: 'tick', colour: AMBER, geometry: merged([short, long]) }];
}

/** One non-indexed geometry with positions and normals only. */
function merged(geometries) {
  const plain = geometries.map((geometry) => {
    const flat = geometry.index === null ? geometry : geometry.toNonIndexed();
    for (const name of Object.keys(flat.attributes)) if (name !== 'position' && name !== 'normal') flat.deleteAttribute(name);
    return flat;
  });
  const geometry = mergeGeometries(plain, false);
  if (geometry === null) throw new Error('The parts could not be merged');
  geometry.computeVertexNormals();
  return geometry;
}

/** Rounds to 5 decimals, so the buffer and its bounds are the same on every run. */
const rounded = (value) => Math.round(value * 1e5) / 1e5;

/** The glTF document and its buffer for parts [{name, colour, geometry}] under one root node. */
function gltfOf(modelName, parts) {
  const chunks = [];
  let byteLength = 0;
  const bufferViews = [];
  const accessors = [];
  const addFloats = (values, type, withBounds) => {
    const array = Float32Array.from(values, rounded);
    const offset = byteLength;
    chunks.push(Buffer.from(array.buffer));
    byteLength += array.byteLength;
    bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: array.byteLength, target: 34962 });
    const accessor = { bufferView: bufferViews.length - 1, componentType: 5126, count: array.length / 3, type };
    if (withBounds) {
      const min = [Infinity, Infinity, Infinity];
      const max = [-Infinity, -Infinity, -Infinity];
      for (let i = 0; i < array.length; i += 3) {
        for (let axis = 0; axis < 3; axis += 1) {
          min[axis] = Math.min(min[axis], array[i + axis]);
          max[axis] = Math.max(max[axis], array[i + axis]);
        }
      }
      Object.assign(accessor, { min, max });
    }
    accessors.push(accessor);
    return accessors.length - 1;
  };
  const materials = [];
  const meshes = [];
  const nodes = [{ name: modelName, children: parts.map((_, index) => index + 1) }];
  for (const part of parts) {
    const position = addFloats(part.geometry.getAttribute('position').array, 'VEC3', true);
    const normal = addFloats(part.geometry.getAttribute('normal').array, 'VEC3', false);
    const colour = new THREE.Color(part.colour); // three.js keeps colours in linear space
    // A glow of the part's own colour keeps it legible under the page's dim lights, over any camera picture.
    const glow = [rounded(colour.r * GLOW), rounded(colour.g * GLOW), rounded(colour.b * GLOW)];
    materials.push({ name: part.name, pbrMetallicRoughness: { baseColorFactor: [rounded(colour.r), rounded(colour.g), rounded(colour.b), 1], metallicFactor: 0.1, roughnessFactor: 0.55 }, emissiveFactor: glow });
    meshes.push({ name: part.name, primitives: [{ attributes: { POSITION: position, NORMAL: normal }, material: materials.length - 1 }] });
    nodes.push({ name: part.name, mesh: meshes.length - 1 });
  }
  const gltf = {
    asset: { version: '2.0', generator: 'Amber Hollow makeArModels' },
    scene: 0,
    scenes: [{ name: modelName, nodes: [0] }],
    nodes,
    meshes,
    materials,
    accessors,
    bufferViews,
    buffers: [{ uri: 'scene.bin', byteLength }],
  };
  return { json: `${JSON.stringify(gltf, null, 1)}\n`, bin: Buffer.concat(chunks) };
}

const models = { 'question-mark': questionMark(), rosette: rosette(), cross: cross(), tick: tick() };
for (const [name, parts] of Object.entries(models)) {
  const folder = join(OUT, name);
  mkdirSync(folder, { recursive: true });
  const { json, bin } = gltfOf(name, parts);
  writeFileSync(join(folder, 'scene.gltf'), json);
  writeFileSync(join(folder, 'scene.bin'), bin);
  console.log(`${name}: ${bin.byteLength} bytes of geometry`);
}
