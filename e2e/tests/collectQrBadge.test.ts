/**
 * The camera page for real: Chromium's fake camera plays a clip of a marker card (the printed
 * card of a badge, or a card with another QR code), AR.js tracks the Hiro marker, jsQR reads
 * the code, and the backend collects the badge once.
 */
import '../appHooks.js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { AR_MARKER_ADDRESS, storePaths } from '@amber-hollow/contract/storePaths';
import { current, openDialog, signInNewMember, SIGN_IN_TIMEOUT_MS } from '../accounts.js';
import { ownValue } from '../activity.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { badgeChecksFinished } from '../badges.js';
import { cameraContext, launchWithCameraClip, launchWithoutCamera, writeCodeComingAndGoingClip, writeDenseQrClip, writePrintedCardClip, writeQrCardClips } from '../cameraClips.js';
import { expect, test } from '../fixtures.js';
import { unexpectedReports, watchPolicyViolations, type PolicyViolations } from '../policyViolations.js';

/** Tracking the marker and reading the code start once the camera plays and the tracker has loaded. */
const CAMERA_TIMEOUT_MS = 20_000;

/** The seeded catalogue's AR badge of the current month (the server's zone is UTC). */
function northGateBadgeId(now = new Date()): string {
  return `month-${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}-ar-north-gate`;
}

/** A badge of the catalogue that is earned by walking, not collected at a marker. */
const WALKING_BADGE_ID = 'streak-7-days';

/** What the app's QR codes start with on this backend: the prefix, exactly, then a badge id. */
function qrPrefix(baseUrl: string): string {
  return AR_MARKER_ADDRESS.replace('{0}', new URL(baseUrl).host);
}

/**
 * Codes that start with the app's prefix yet name no badge of the catalogue. The long one is
 * shown alone, filling the frame, for its modules to stay sharp; the others on a marker card.
 */
const CODES_NAMING_NO_BADGE = [
  { what: 'an unknown badge id', clip: 'unknown-id.y4m', text: (prefix: string) => `${prefix}no-such-badge`, onCard: true },
  { what: 'a path up to a badge id ("../")', clip: 'path-up.y4m', text: (prefix: string) => `${prefix}../${northGateBadgeId()}`, onCard: true },
  { what: '2,000 characters', clip: 'long-code.y4m', text: (prefix: string) => `${prefix}${'x'.repeat(2000 - prefix.length)}`, onCard: false },
] as const;

// One worker runs them in turn: one backend and one set of clips, and fewer browsers at once.
// Each test starts a browser of its own and a new member, which takes a while on a busy machine.
test.describe.configure({ mode: 'default', timeout: 60_000 });

let clips: string | undefined;
function clipFile(name: string): string {
  if (clips === undefined) throw new Error('The clips have not been written');
  return join(clips, name);
}
const printedCard = (): string => clipFile('printed-card.y4m');
const otherSiteCard = (): string => clipFile('other-site.y4m');
const walkingBadgeCard = (): string => clipFile('walking-badge.y4m');
const otherSiteCodeComingAndGoing = (): string => clipFile('other-site-coming-and-going.y4m');

test.beforeAll(async ({ localBackend }) => {
  clips = await mkdtemp(join(tmpdir(), 'amber-hollow-clips-'));
  await writePrintedCardClip(localBackend.url, northGateBadgeId(), printedCard());
  const prefix = qrPrefix(localBackend.url);
  await writeQrCardClips([
    // The right path and badge id, on another site's address.
    { qrText: `https://elsewhere.example${functionPaths.arMarkerCard.replace('{badgeId}', northGateBadgeId())}`, file: otherSiteCard() },
    { qrText: `${prefix}${WALKING_BADGE_ID}`, file: walkingBadgeCard() },
    ...CODES_NAMING_NO_BADGE.filter((code) => code.onCard).map((code) => ({ qrText: code.text(prefix), file: clipFile(code.clip) })),
  ]);
  for (const code of CODES_NAMING_NO_BADGE.filter((code) => !code.onCard)) await writeDenseQrClip(code.text(prefix), clipFile(code.clip));
  await writeCodeComingAndGoingClip('https://elsewhere.example/', otherSiteCodeComingAndGoing());
});

test.afterAll(async () => {
  if (clips !== undefined) await rm(clips, { recursive: true, force: true });
});

interface CollectAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * A new member, signed in on a browser whose camera plays `clip` (none: a phone without a
 * camera), on the camera page; with the collection requests sent and the answers come back.
 */
async function memberOnCameraPage(
  clip: string | undefined,
  baseURL: string,
  allowCamera = true,
  beforeOpening: (page: Page) => Promise<unknown> = () => Promise.resolve(),
): Promise<{ browser: Browser; page: Page; collectRequests: () => number; collectAnswers: () => readonly CollectAnswer[]; violations: PolicyViolations }> {
  const browser = await (clip === undefined ? launchWithoutCamera() : launchWithCameraClip(clip));
  const context = await cameraContext(browser, baseURL, allowCamera);
  const violations = await watchPolicyViolations(context);
  const page = await context.newPage();
  let requests = 0;
  const answers: CollectAnswer[] = [];
  const isCollection = (method: string, url: string): boolean => method === 'POST' && new URL(url).pathname === functionPaths.collectArBadge;
  page.on('request', (request) => {
    if (isCollection(request.method(), request.url())) requests += 1;
  });
  page.on('response', (response) => {
    if (!isCollection(response.request().method(), response.url())) return;
    // A body still being read when the test closes its browser is of no use to anyone: drop it
    // rather than fail the finished test with the rejection.
    response.text().then(
      (body) => answers.push({ status: response.status(), body }),
      () => undefined,
    );
  });
  await signInNewMember(page, '', 'collector');
  await beforeOpening(page);
  await current(page).getByRole('button', { name: 'Collect QR Badge' }).click();
  return { browser, page, collectRequests: () => requests, collectAnswers: () => answers, violations };
}

/** The camera page on screen (a page left earlier may still be in the document, hidden). */
async function arrived(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/collect-qr-badge\/$/);
}

function cameraPage(page: Page): Locator {
  return page.locator('.zor-control-page-collect-qr-badge.cvn-page-current');
}

/** Waits until the page has decoded `frames` more camera frames with a code in them. */
async function decodedFramesSince(page: Page, since: number, frames: number): Promise<number> {
  let decoded = since;
  await expect
    .poll(async () => (decoded = Number((await cameraPage(page).getAttribute('data-codes-decoded')) ?? '0')), { timeout: CAMERA_TIMEOUT_MS })
    .toBeGreaterThanOrEqual(since + frames);
  return decoded;
}

test('the printed card of a badge not yet held shows the rosette, collects the badge once and announces it', async ({ localBackend }) => {
  // Sign-in, four camera visits and 120 decoded frames: a long journey on a busy machine.
  test.setTimeout(90_000);
  const { browser, page, collectRequests, violations } = await memberOnCameraPage(printedCard(), localBackend.url);
  try {
    await arrived(page);
    await expect(cameraPage(page)).toHaveCount(1);
    // This visit's page, also once another page is on screen.
    const view = page.locator('.zor-control-page-collect-qr-badge').first();
    await expect(view).toHaveAttribute('data-marker-tracked', 'true', { timeout: CAMERA_TIMEOUT_MS });
    await expect(view).toHaveAttribute('data-current-model', 'rosette', { timeout: CAMERA_TIMEOUT_MS });
    await expect(view.locator('canvas')).toHaveCount(1);

    const announcement = openDialog(page).filter({ hasText: 'New Badge' });
    await expect(announcement).toContainText('North Gate marker', { timeout: SIGN_IN_TIMEOUT_MS });
    expect(await ownValue(page, storePaths.heldBadge, { badgeId: northGateBadgeId() })).toMatchObject({ badgeSetId: expect.any(String) });

    // Many more frames with the code in view, the dialog open and then closed: still one request.
    const decoded = await decodedFramesSince(page, await decodedFramesSince(page, 0, 0), 30);
    await announcement.getByRole('button', { name: 'CONTINUE' }).click();
    await expect(openDialog(page)).toHaveCount(0);
    await decodedFramesSince(page, decoded, 30);
    expect(collectRequests()).toBe(1);
    // The tracker, the renderer and the decoder ran within the pages' policy.
    await violations.settleAsync(page);
    expect(unexpectedReports(violations)).toEqual([]);
    await expectNoAxeViolations(page, 'the camera page');

    // Leaving stops both loops and takes the 3D canvas out; coming back resumes them.
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/$/);
    await expect(view).toHaveAttribute('data-animate', 'false');
    await expect(view).toHaveAttribute('data-scan', 'false');
    await expect(view.locator('canvas')).toHaveCount(0);
    // The camera picture is paused, not closed.
    const pictureState = (): Promise<{ paused: boolean; live: boolean }> =>
      view.locator('video').evaluate((video: HTMLVideoElement) => ({
        paused: video.paused,
        live: video.srcObject instanceof MediaStream && video.srcObject.getVideoTracks().some((track) => track.readyState === 'live'),
      }));
    expect(await pictureState()).toEqual({ paused: true, live: true });
    const decodedBeforeLeaving = Number(await view.getAttribute('data-codes-decoded'));
    await page.goForward();
    await expect(page).toHaveURL(/\/collect-qr-badge\/$/);
    await expect(view).toHaveAttribute('data-animate', 'true');
    await expect(view).toHaveAttribute('data-scan', 'true');
    await expect(view.locator('canvas')).toHaveCount(1);
    await expect.poll(pictureState).toEqual({ paused: false, live: true });
    await decodedFramesSince(page, decodedBeforeLeaving, 30);

    // A new visit knows the badge is held: the rosette shows and nothing more is sent.
    await page.goBack();
    await current(page).getByRole('button', { name: 'Collect QR Badge' }).click();
    await expect(cameraPage(page)).toHaveAttribute('data-current-model', 'rosette', { timeout: CAMERA_TIMEOUT_MS });
    await decodedFramesSince(page, 0, 30);
    expect(collectRequests()).toBe(1);
  } finally {
    await browser.close();
  }
});

test('a card whose QR code is an address of another site shows the cross and sends nothing', async ({ localBackend }) => {
  const { browser, page, collectRequests } = await memberOnCameraPage(otherSiteCard(), localBackend.url);
  try {
    await arrived(page);
    const view = cameraPage(page);
    await expect(view).toHaveAttribute('data-current-model', 'cross', { timeout: CAMERA_TIMEOUT_MS });
    await expect(view).toHaveAttribute('data-marker-tracked', 'true', { timeout: CAMERA_TIMEOUT_MS });
    await decodedFramesSince(page, 0, 30);
    expect(collectRequests()).toBe(0);
  } finally {
    await browser.close();
  }
});

test('the model follows each camera frame: the cross while the code is in view, the question mark once it is gone, on the tracked marker', async ({ localBackend }) => {
  const { browser, page, collectRequests } = await memberOnCameraPage(otherSiteCodeComingAndGoing(), localBackend.url);
  try {
    await arrived(page);
    const view = cameraPage(page);
    await expect(view).toHaveAttribute('data-marker-tracked', 'true', { timeout: CAMERA_TIMEOUT_MS });
    // Every model the page selects from here on, in order.
    await view.evaluate((element) => {
      const selected: string[] = [];
      Object.assign(window, { selectedModels: selected });
      new MutationObserver(() => selected.push(element.getAttribute('data-current-model') ?? '')).observe(element, { attributeFilter: ['data-current-model'] });
    });
    const selected = (): Promise<string> => page.evaluate(() => ((window as unknown as { selectedModels: string[] }).selectedModels).join(' '));
    await expect.poll(selected, { timeout: CAMERA_TIMEOUT_MS }).toMatch(/cross questionMark cross questionMark/);
    expect(await selected()).toMatch(/^(?:cross |questionMark )*(?:cross|questionMark)$/);
    expect(collectRequests()).toBe(0);
  } finally {
    await browser.close();
  }
});

for (const code of CODES_NAMING_NO_BADGE) {
  test(`a QR code with the app's prefix and ${code.what} shows the cross and sends nothing`, async ({ localBackend }) => {
    const { browser, page, collectRequests } = await memberOnCameraPage(clipFile(code.clip), localBackend.url);
    try {
      await arrived(page);
      const view = cameraPage(page);
      await expect(view).toHaveAttribute('data-current-model', 'cross', { timeout: CAMERA_TIMEOUT_MS });
      if (code.onCard) await expect(view).toHaveAttribute('data-marker-tracked', 'true', { timeout: CAMERA_TIMEOUT_MS });
      await decodedFramesSince(page, 0, 10);
      await expect(view).toHaveAttribute('data-current-model', 'cross');
      expect(collectRequests()).toBe(0);
    } finally {
      await browser.close();
    }
  });
}

test('a QR code of a badge that is not collected at a marker shows the rosette; the one refused request announces nothing', async ({ localBackend }) => {
  let checksBefore = 0;
  const { browser, page, collectRequests, collectAnswers } = await memberOnCameraPage(walkingBadgeCard(), localBackend.url, true, async (page) => {
    checksBefore = await badgeChecksFinished(page);
  });
  try {
    await arrived(page);
    const view = cameraPage(page);
    await expect(view).toHaveAttribute('data-current-model', 'rosette', { timeout: CAMERA_TIMEOUT_MS });
    await expect.poll(collectAnswers, { timeout: CAMERA_TIMEOUT_MS }).toEqual([{ status: 409, body: 'BADGE_NOT_COLLECTABLE' }]);
    // The check that follows a collection ends without an announcement.
    await expect.poll(() => badgeChecksFinished(page), { timeout: SIGN_IN_TIMEOUT_MS }).toBeGreaterThan(checksBefore);
    await expect(openDialog(page)).toHaveCount(0);
    expect(await ownValue(page, storePaths.heldBadge, { badgeId: WALKING_BADGE_ID })).toBeNull();
    // The refused badge counts as tried for the rest of the visit.
    await decodedFramesSince(page, 0, 30);
    await expect(view).toHaveAttribute('data-current-model', 'rosette');
    expect(collectRequests()).toBe(1);
  } finally {
    await browser.close();
  }
});

const CAMERAS_NOT_SHOWN = [
  { what: 'a refused camera', clip: printedCard, allowCamera: false, message: /^The camera could not be opened\. Allow Amber Hollow to use the camera/ },
  { what: 'a phone without a camera', clip: () => undefined, allowCamera: true, message: /^No camera was found on this device/ },
] as const;

for (const camera of CAMERAS_NOT_SHOWN) {
  test(`${camera.what} shows a clear message on an otherwise working page`, async ({ localBackend }) => {
    const { browser, page, collectRequests } = await memberOnCameraPage(camera.clip(), localBackend.url, camera.allowCamera);
    try {
      await arrived(page);
      await expect(cameraPage(page).getByRole('alert')).toHaveText(camera.message, { timeout: CAMERA_TIMEOUT_MS });
      await expectNoAxeViolations(page, `the camera page with ${camera.what}`);
      expect(collectRequests()).toBe(0);
      await page.goBack();
      await expect(page).toHaveURL(/\/home\/$/);
      await expect(current(page).getByRole('button', { name: 'Collect QR Badge' })).toBeVisible();
    } finally {
      await browser.close();
    }
  });
}

test('a model that cannot be loaded offers the retry dialog, and trying again loads the page', async ({ localBackend }) => {
  const rosette = '**/customization/content/ar/rosette/scene.gltf';
  const { browser, page } = await memberOnCameraPage(printedCard(), localBackend.url, true, (page) => page.route(rosette, (route) => route.abort('connectionfailed')));
  try {
    const retry = openDialog(page).filter({ hasText: 'Unable to connect' });
    await expect(retry).toBeVisible({ timeout: CAMERA_TIMEOUT_MS });
    await page.unroute(rosette);
    await retry.getByRole('button', { name: 'Try Again' }).click();
    await arrived(page);
    await expect(cameraPage(page)).toHaveAttribute('data-current-model', 'rosette', { timeout: CAMERA_TIMEOUT_MS });
    await expect(cameraPage(page).locator('canvas')).toHaveCount(1);
  } finally {
    await browser.close();
  }
});

test("the month's AR badges have printable cards; any other id gets one plain not-found page", async ({ page, localBackend }) => {
  const month = northGateBadgeId().replace(/-ar-north-gate$/, '');
  const cardOf = (badgeId: string): string => new URL(functionPaths.arMarkerCard.replace('{badgeId}', encodeURIComponent(badgeId)), localBackend.url).href;
  for (const [badgeId, name] of [
    [`${month}-ar-north-gate`, 'North Gate marker'],
    [`${month}-ar-club-shop`, 'Club shop marker'],
  ] as const) {
    expect((await page.goto(cardOf(badgeId)))?.status()).toBe(200);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
    await expect(page.getByRole('img', { name: `QR code of ${name}` }).locator('svg')).toBeVisible();
    await expect(page.getByRole('img', { name: 'AR marker' })).toBeVisible();
    await expect(page.getByText("Open the app's Collect QR Badge page to collect this badge")).toBeVisible();
    await expectNoAxeViolations(page, `the marker card of ${name}`);
  }

  const markup = '<img src=x onerror="document.title=1">';
  for (const badgeId of ['no-such-badge', markup, WALKING_BADGE_ID]) {
    const answer = await page.goto(cardOf(badgeId));
    expect(answer?.status()).toBe(404);
    expect(answer?.headers()['content-type']).toBe('text/html; charset=utf-8');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Marker not found');
    await expect(page.locator('img')).toHaveCount(0);
    const html = await answer?.text();
    expect(html).not.toContain(badgeId);
    expect(html).not.toContain('onerror');
  }
  await expectNoAxeViolations(page, 'the not-found page of a marker card');
});
