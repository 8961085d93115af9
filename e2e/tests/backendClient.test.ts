/*
 * Runs the app's own backend client inside a real browser page and checks data store access, a
 * file upload and an HTTPS function call. The tests reach the client through
 * window.amberHollowTestHooks and first create an account with signUp, so the calls run as a
 * signed-in user. The client's work happens in page.evaluate callbacks, which see neither imports
 * nor outer variables: paths go in as arguments, and only plain serialisable results come back to
 * be asserted.
 */
import type { Page } from '@playwright/test';
import '../appHooks.js';
import { expect, test } from '../fixtures.js';
import { filePaths, serverPaths, storePaths } from '@amber-hollow/contract/storePaths';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { functionPaths } from '@amber-hollow/contract/functionCalls';

/**
 * Resolves to the new account's uid, or to '' when a link of the optional chain is missing. The
 * address must be new each time, so callers put Date.now() into it.
 */
async function signUp(page: Page, email: string): Promise<string> {
  await page.goto('/');
  // Without this wait the optional chaining below could skip every step without an error.
  await page.waitForFunction(() => window.amberHollowTestHooks !== undefined);
  return page.evaluate(async (address) => {
    const application = await window.amberHollowTestHooks?.started;
    await application?.firstAuthenticationReportAsync();
    const user = await application?.firebase?.createUserWithEmailAndPasswordAsync(address, 'correct horse battery');
    return user?.uid ?? '';
  }, email);
}

test('the app reads, writes, subscribes and is refused through the SDK against the local backend', async ({ page }) => {
  const uid = await signUp(page, `reader-${Date.now()}@example.test`);
  // Stops here if signUp fell back to ''.
  expect(uid).toMatch(/^[A-Za-z0-9]{20,}$/);

  const paths = {
    steps: storePaths.targetSteps,
    minutes: storePaths.targetMinutes,
    // Root-relative paths work with or without the leading "/".
    stepsWithoutSlash: storePaths.targetSteps.slice(1),
    minutesWithoutSlash: storePaths.targetMinutes.slice(1),
    othersSteps: fillStorePath(storePaths.targetSteps, 'someone-else'),
    serverOnly: serverPaths.badgeCatalogue,
  };
  const outcome = await page.evaluate(async (at) => {
    const application = await window.amberHollowTestHooks?.started;
    const client = application?.firebase;
    if (!client) throw new Error('no backend client');
    const seen: unknown[] = [];
    // The same function reference goes to onAsync and offAsync; void drops the number that push
    // returns.
    const handler = (snapshot: { val(): unknown }): void => void seen.push(snapshot.val());
    await client.onAsync(at.steps, undefined, handler);
    await client.setAsync(at.steps, 9000);
    // Mixes both path forms in one update, and the reads below use the opposite form of each: 9500
    // is written without the slash and read with it, 45 the other way round.
    await client.updateAsync({ [at.minutes]: 45, [at.stepsWithoutSlash]: 9500 });
    const steps = (await client.onceAsync(at.steps)).val();
    const minutes = (await client.onceAsync(at.minutesWithoutSlash)).val();
    // The server pushes a write's changes to the listeners before it acknowledges the write, so
    // by now every event the two writes cause has reached the handler.
    await client.offAsync(at.steps, handler);
    let refusal = '';
    try {
      await client.setAsync(at.othersSteps, 1);
    } catch (error) {
      // Stays '' if the write is accepted, which then fails the /permission/i match.
      refusal = (error as { code?: string }).code ?? String(error);
    }
    let serverOnly = '';
    try {
      await client.setAsync(at.serverOnly, 1);
    } catch (error) {
      serverOnly = (error as { code?: string }).code ?? String(error);
    }
    return { steps, minutes, seen, refusal, serverOnly };
  }, paths);

  expect(outcome.steps).toBe(9500);
  expect(outcome.minutes).toBe(45);
  // The write shows at once (before the server's first answer), then each change once.
  expect(outcome.seen).toContain(9000);
  expect(outcome.seen.at(-1)).toBe(9500);
  // A value before 9000 is tolerated, so [null, 9000, 9500] passes, but a repeated 9500 does not.
  expect(outcome.seen.filter((value) => value === 9500)).toHaveLength(1);
  expect(outcome.refusal).toMatch(/permission/i);
  expect(outcome.serverOnly).toMatch(/permission/i);
});

test('the app uploads a picture from a data address and downloads it again', async ({ page }) => {
  await signUp(page, `uploader-${Date.now()}@example.test`);
  const { bytes, contentType } = await page.evaluate(async (thumbnail) => {
    const application = await window.amberHollowTestHooks?.started;
    const client = application?.firebase;
    if (!client) throw new Error('no backend client');
    const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    await client.uploadFileFromDataUrlStringAsync(thumbnail, pixel);
    const address = await client.getFileDownloadUrlAsync(thumbnail);
    const response = await fetch(address);
    // A Response cannot cross back to the test process, so only its size and type are returned.
    return { bytes: (await response.arrayBuffer()).byteLength, contentType: response.headers.get('content-type') };
  }, filePaths.profileThumbnail);
  expect(bytes).toBeGreaterThan(60);
  expect(contentType).toBe('image/png');
});

test('the app calls an HTTPS function with its token', async ({ page }) => {
  await signUp(page, `caller-${Date.now()}@example.test`);
  const types = await page.evaluate(async (path) => {
    const application = await window.amberHollowTestHooks?.started;
    return application?.firebase?.callFunctionAsync(path, undefined, { method: 'GET' });
  }, functionPaths.getNotificationTypes);
  // Also catches the undefined that a missing client gives, before the cast below.
  expect(Array.isArray(types)).toBe(true);
  expect((types as Array<{ key: string }>).map((type) => type.key)).toEqual(['chatMessages', 'newBadges', 'leagueResults', 'clubNews']);
});
