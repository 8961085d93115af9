/*
 * Lints small made-up modules with the repository's configuration and compares the ids of the
 * broken rules. The path given to brokenRules decides which configuration entries and layers
 * apply, and `importing` supplies a module whose one import is under test. Lists are compared
 * whole, so a probe that breaks some further rule fails its test too.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * The parent of the eslint folder is the repository root. layers.js finds its root the same way,
 * so a path joined to this one becomes "app/src/…" again when the rule makes it relative.
 */
const ROOT = path.dirname(import.meta.dirname);

/**
 * The repository's own lint configuration, on modules that exist only in memory. Type information
 * is switched off: the layer rules read import specifiers, and a file that is not on disk has no
 * place in a TypeScript project.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfig: tseslint.configs.disableTypeChecked });

/** The rules a module at `file` with `code` breaks. */
async function brokenRules(file: string, code: string): Promise<string[]> {
  // One text gives one result. The path is used for matching only, so no file has to exist there.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  const messages = result?.messages ?? [];
  const fatal = messages.find((message) => message.fatal);
  // A text that does not parse yields a fatal message instead of rule results. Throwing shows the
  // parser's own words, where a mere id list would hide a mistake in the probe.
  if (fatal) throw new Error(fatal.message);
  // A message that belongs to no rule has a null id and is kept as an empty string, so it still
  // spoils a comparison with an empty list. Repeats are kept as well: an expected list of one id
  // means one report.
  return messages.map((message) => message.ruleId ?? '');
}

/**
 * The namespace is exported again so that it counts as used; otherwise no-unused-vars would add
 * its id to each result.
 */
const importing = (specifier: string): string => `import * as imported from '${specifier}';\nexport const used = imported;\n`;

describe('the layer boundaries of the lint configuration', () => {
  // The first column only fills the title. In the first row '../../app/src/backend/storePaths',
  // seen from contract/src, resolves to app/src/backend/storePaths; that is outside `contract`,
  // the only folder this layer may import from, so it is refused.
  it.each([
    ['the contract imports the app', 'contract/src/probe.ts', '../../app/src/backend/storePaths'],
    ['the framework imports the app', 'app/src/corvenna/ui/probe.ts', '../../core/application/currentApplication'],
    ['the framework imports a control', 'app/src/corvenna/probe.ts', '../ui/Button'],
    ['a phone service imports the application core', 'app/src/platform/probe.ts', '../core/configuration/edition'],
    ['a control imports the backend client', 'app/src/ui/probe.ts', '../backend/BackendClient'],
    ['a control imports the application object', 'app/src/ui/charts/probe.ts', '../../core/application/currentApplication'],
    ['the core imports a page', 'app/src/core/application/probe.ts', '../../pages/home/shareAction'],
    ['a page imports a test fake', 'app/src/pages/home/probe.ts', '../../testing/testApplication'],
    ['a page names a store path', 'app/src/pages/settings/probe.ts', '@amber-hollow/contract/storePaths'],
    ['a phone service imports a test fake', 'app/src/platform/camera/probe.ts', '../../testing/memoryStorage'],
    ['a page imports the backend client', 'app/src/pages/home/probe.ts', '../../backend/BackendClient'],
    ['a page imports the Firebase client', 'app/src/pages/login/probe.ts', '../../backend/firebase/FirebaseBackendClient'],
    ['the Garmin Connect stand-in imports the sign-in stand-in', 'server/src/garmin/probe.ts', '../auth/pages/providerPage.js'],
    ['the sign-in stand-in imports the Garmin Connect stand-in', 'server/src/auth/pages/probe.ts', '../../garmin/standInPaths.js'],
    ['a function imports the server', 'functions/src/probe.ts', '../../server/src/clock.js'],
    ['a function imports the server by its package name', 'functions/src/probe.ts', '@amber-hollow/server/dist/src/clock.js'],
    ["shipped app code imports the contract's test support", 'app/src/core/application/probe.ts', '@amber-hollow/contract/test/memoryTree'],
    ["a function imports the contract's test support", 'functions/src/probe.ts', '@amber-hollow/contract/test/memoryTree'],
    ["the contract's shipped modules import its test support", 'contract/src/probe.ts', '../test/memoryTree.js'],
  ])('refuses a wrong arrow: %s', async (_case, file, specifier) => {
    // One id even where two layers object: the platform probe importing testing/memoryStorage
    // breaks the limits of both the phone services and the app, but crossedBoundary returns at the
    // first layer crossed and the import is reported once.
    expect(await brokenRules(file, importing(specifier))).toEqual(['layers/boundaries']);
  });

  // Neither form is an ImportDeclaration: the rule meets the first as an ImportExpression and the
  // second as an ExportAllDeclaration.
  it('refuses a wrong arrow in a dynamic import and in a re-export', async () => {
    const file = 'app/src/core/application/probe.ts';
    expect(await brokenRules(file, "export const load = () => import('../../pages/home/shareAction');\n")).toEqual(['layers/boundaries']);
    expect(await brokenRules(file, "export * from '../../pages/home/dayTexts';\n")).toEqual(['layers/boundaries']);
  });

  it.each([
    ['the framework imports itself and packages', 'app/src/corvenna/ui/probe.ts', './web/Control'],
    ['a phone service imports the framework', 'app/src/platform/probe.ts', '../corvenna/text/format'],
    ['a control imports the framework', 'app/src/ui/probe.ts', '../corvenna/ui/web/Control'],
    ['the core imports the backend client', 'app/src/core/application/probe.ts', '../../backend/BackendClient'],
    ['a page imports the core', 'app/src/pages/home/probe.ts', '../../core/pages/Page'],
    ['a page imports a record limit', 'app/src/pages/home/probe.ts', '../../backend/recordLimits'],
    ['a page test hands the page a fake backend client', 'app/test/pages/home/probe.test.ts', '../../../src/testing/FakeBackendClient'],
    ['a phone service test imports a test fake', 'app/test/platform/camera/probe.test.ts', '../../../src/testing/memoryStorage'],
    ['a page imports a record schema', 'app/src/pages/settings/probe.ts', '@amber-hollow/contract/records'],
    ['a page test checks a stored value at its path', 'app/test/pages/home/probe.test.ts', '@amber-hollow/contract/storePaths'],
    ['a test fake imports another', 'app/src/testing/probe.ts', './memoryStorage'],
    ["a test fake imports the contract's test support", 'app/src/testing/probe.ts', '@amber-hollow/contract/test/memoryTree'],
    ['a stand-in imports a shared server module', 'server/src/garmin/probe.ts', '../pages/html.js'],
    ['a function imports another function module', 'functions/src/probe.ts', './http/dispatch.js'],
    ['a function imports the contract', 'functions/src/probe.ts', '@amber-hollow/contract/keyOrder'],
    ['the contract imports itself', 'contract/src/probe.ts', './keyOrder.js'],
  ])('lets a right arrow pass: %s', async (_case, file, specifier) => {
    // An empty list also shows that the probe text breaks no other rule, so the refusals above
    // come from the specifier and the path.
    expect(await brokenRules(file, importing(specifier))).toEqual([]);
  });

  it.each([['app/src/pages/home/probe.test.ts'], ['app/vite/probe.test.ts'], ['functions/src/probe.test.ts'], ['server/src/database/probe.test.ts'], ['contract/src/probe.test.ts']])(
    'refuses a test beside its source, at %s: tests live in the test/ folder of their workspace',
    async (file) => {
      // The selector matches the Program node, of which a file has one, so the file is reported
      // once whatever it contains.
      expect(await brokenRules(file, "import { it } from 'vitest';\nit('runs', () => undefined);\n")).toEqual(['no-restricted-syntax']);
    },
  );

  // Both spellings are needed for permissions: in `navigator.permissions` the object is a plain
  // name, in `globalThis.navigator.permissions` it is itself a member access, and each has its own
  // selector. The mediaDevices selector looks at the property name alone.
  it.each([
    ['navigator.mediaDevices.getUserMedia({ video: true })'],
    ['globalThis.navigator.mediaDevices.getUserMedia({ video: true })'],
    ["navigator.permissions.query({ name: 'camera' })"],
    ["globalThis.navigator.permissions.query({ name: 'camera' })"],
  ])('keeps %s to the phone services', async (call) => {
    const code = `export const asked = ${call};\n`;
    // The same code is linted at two paths, so the different outcome comes from the path: the
    // entry with these selectors leaves out app/src/platform.
    expect(await brokenRules('app/src/pages/home/probe.ts', code)).toEqual(['no-restricted-syntax']);
    expect(await brokenRules('app/src/platform/probe.ts', code)).toEqual([]);
  });
});
