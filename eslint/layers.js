/**
 * The layers of the tree and the imports each may not make. Data flows one way: pages → core →
 * backend, with controls, the framework and the phone services underneath; the server's stand-ins
 * are separate; the functions run on any host. A module whose import crosses a boundary of its
 * layer fails lint, naming the layer and the import.
 */
import path from 'node:path';

const ROOT = path.dirname(import.meta.dirname);

/**
 * Each layer: the folder (or folders) its modules are in (minus any `except` folders), what they may not import
 * (folders or modules, paths from the repository root, or package names, or a package subpath and what lies below it) or the only folders they
 * may import. Tests live in each workspace's test/ folder, outside these layers. A module belongs to every layer whose folder
 * holds it.
 */
export const LAYERS = [
  {
    name: 'the contract',
    files: 'contract',
    onlyFrom: ['contract'],
    why: 'app, functions, server and browser tests all import it, so it imports none of them',
  },
  {
    name: 'the framework layer',
    files: 'app/src/corvenna',
    onlyFrom: ['app/src/corvenna'],
    why: 'it knows nothing of the app; the app implements what it declares',
  },
  {
    name: 'the phone services',
    files: 'app/src/platform',
    onlyFrom: ['app/src/platform', 'app/src/corvenna'],
    why: 'they sit under everything else of the app',
  },
  {
    name: 'the shipped modules',
    files: ['app/src', 'functions/src', 'server/src', 'contract/src'],
    except: ['app/src/testing'],
    notFrom: ['contract/test', '@amber-hollow/contract/test'],
    why: "the contract's test support stands in for the database in tests only",
  },
  {
    name: 'the app',
    files: 'app/src',
    except: ['app/src/testing'],
    notFrom: ['app/src/testing'],
    why: 'test fakes stand in for real parts in tests only, never in what the app ships',
  },
  {
    name: 'the controls',
    files: 'app/src/ui',
    notFrom: ['app/src/backend', 'app/src/core/application', 'app/src/pages'],
    why: 'a control reaches the backend only through an interface handed to it',
  },
  {
    name: 'the application core',
    files: 'app/src/core',
    notFrom: ['app/src/pages'],
    why: 'pages depend on the core, never the other way',
  },
  {
    name: 'the pages',
    files: 'app/src/pages',
    notFrom: ['app/src/backend/BackendClient', 'app/src/backend/firebase', '@amber-hollow/contract/storePaths'],
    why: "a page reaches the backend through its domain's store, which owns the store paths",
  },
  {
    name: 'the sign-in stand-in',
    files: 'server/src/auth',
    notFrom: ['server/src/garmin'],
    why: 'stand-ins share code through shared server modules, not through each other',
  },
  {
    name: 'the Garmin Connect stand-in',
    files: 'server/src/garmin',
    notFrom: ['server/src/auth'],
    why: 'stand-ins share code through shared server modules, not through each other',
  },
  {
    name: 'the functions',
    files: 'functions',
    notFrom: ['server', '@amber-hollow/server'],
    why: 'they run unchanged on Firebase, where there is no local server',
  },
];

/** Files under `folder` (or the module `folder` names, whatever its extension). */
function isUnder(file, folder) {
  const withoutExtension = file.replace(/\.(d\.ts|ts|js|mjs|json|html|css)$/, '');
  return withoutExtension === folder || file === folder || file.startsWith(`${folder}/`);
}

/** The import's target as a repository path, or the package name for a bare specifier. */
function targetOf(filename, specifier) {
  if (specifier.startsWith('.') || path.isAbsolute(specifier)) {
    const target = path.relative(ROOT, path.resolve(path.dirname(filename), specifier.split('?')[0]));
    return { kind: 'path', name: target.split(path.sep).join('/') };
  }
  const parts = specifier.split('/');
  return { kind: 'package', name: specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0], specifier };
}

/** The layer boundary the import crosses, or none. */
export function crossedBoundary(filename, specifier, layers = LAYERS) {
  const file = path.relative(ROOT, filename).split(path.sep).join('/');
  const target = targetOf(filename, specifier);
  for (const layer of layers) {
    if (![layer.files].flat().some((folder) => isUnder(file, folder))) continue;
    if (layer.except?.some((folder) => isUnder(file, folder))) continue;
    if (target.kind === 'path' && layer.onlyFrom && !layer.onlyFrom.some((folder) => isUnder(target.name, folder))) return layer;
    // A package entry refuses the package or, when it names a subpath, that subpath (a module) and below.
    const refused = layer.notFrom?.some((entry) =>
      target.kind === 'path' ? isUnder(target.name, entry) : target.name === entry || target.specifier === entry || target.specifier.startsWith(`${entry}/`),
    );
    if (refused) return layer;
  }
  return undefined;
}

export const layerBoundaries = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { crossed: 'Modules of {{layer}} do not import "{{source}}": {{why}}.' },
  },
  create(context) {
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const layer = crossedBoundary(context.filename, source.value);
      if (layer) context.report({ node: source, messageId: 'crossed', data: { layer: layer.name, source: source.value, why: layer.why } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

/** Camera and permission calls belong to the phone services, which a phone shell replaces. */
export const phoneServiceCalls = [
  {
    selector: "MemberExpression[property.name='mediaDevices']",
    message: 'The camera is reached through the phone services (app/src/platform), not navigator.mediaDevices.',
  },
  {
    selector: "MemberExpression[property.name='permissions'][object.name='navigator']",
    message: 'Permissions are asked through the phone services (app/src/platform), not navigator.permissions.',
  },
  {
    selector: "MemberExpression[property.name='permissions'][object.property.name='navigator']",
    message: 'Permissions are asked through the phone services (app/src/platform), not navigator.permissions.',
  },
];
