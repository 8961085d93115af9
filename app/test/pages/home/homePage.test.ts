/*
 * Runs the home page from its own markup against in-memory services and fake timers. `beforeEach`
 * builds the application, the signed-in user and the rings; `createPage` mounts the page, and
 * `arrive` takes it through load, show and activate. Tests set up `app` before the arrival, act
 * through the page's handlers, its dialogs or the backend signal, then read the DOM, the recorded
 * calls and `client.writes`. The page, application and dialogs outlive a test unless `afterEach`
 * puts them away, since they hang on module variables and the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRecord, FitnessDataEntry, SelectedAppOrDevice, ThisAppOrDevice } from '../../../src/activity/activityRecords';
import { FitnessDataLoadingDialog } from '../../../src/ui/activity/FitnessDataLoadingDialog';
import { FakeBackendClient, fakeUser } from '../../../src/testing/FakeBackendClient';
import { currentApplicationSet, type ApplicationServices } from '../../../src/core/application/currentApplication';
import { fakeApplicationServices } from '../../../src/testing/fakeApplicationServices';
import { Control } from '../../../src/corvenna/ui/web/Control';
import type { DialogResult } from '../../../src/corvenna/ui/web/Dialog';
import { fullPageLoader } from '../../../src/corvenna/ui/web/FullPageLoader';
import type { RingChart } from '../../../src/ui/charts/ringChart';
import { NO_DAY_DATE_TEXT } from '../../../src/pages/home/dayTexts';
import {
  SPORTS_MINUTES_OUT_OF_RANGE,
  TARGET_MINUTES_OUT_OF_RANGE,
  TARGET_STEPS_TOO_LOW,
  UNABLE_TO_SET_SPORTS_MINUTES,
  UNABLE_TO_SET_TARGET,
} from '../../../src/pages/home/entryRules';
import { storePaths } from '@amber-hollow/contract/storePaths';
import { HOME_PAGE_CLASS, MINUTES_RING, type HomePage } from '../../../src/pages/home/index';
import markup from '../../../src/pages/home/index.html?raw';
import { shareNewestDayAsync } from '../../../src/pages/home/shareAction';

/**
 * Months count from 0, so 4 is May; the date has to agree with TODAY.
 */
const NOW = new Date(2026, 4, 12, 10, 0, 0);
const TODAY = '2026-05-12';
const YESTERDAY = '2026-05-11';
const EARLIER = '2026-05-10';
const THIS_PHONE: ThisAppOrDevice = { type: 'unknown', uuid: 'phone-1' };
const MINUTE = 60_000;

/** The in-memory backend client; `signal` moves the backend's signal in its store, as a merge does. */
function signallingClient(): FakeBackendClient & { signal(value: string): void } {
  const fake = new FakeBackendClient();
  return Object.assign(fake, { signal: (value: string) => void fake.setAsync(storePaths.healthDataLastUpdated, value) });
}

/**
 * Records draws and counts replays instead of painting, so a test can tell new figures from the
 * same figures filled again.
 */
class FakeRing implements RingChart {
  readonly draws: Array<[number, number]> = [];
  replays = 0;
  destroyed = false;

  draw(done: number, remaining: number): void {
    this.draws.push([done, remaining]);
  }

  replay(): void {
    this.replays += 1;
  }

  destroy(): void {
    this.destroyed = true;
  }

  lastDraw(): [number, number] | undefined {
    return this.draws.at(-1);
  }
}

/**
 * The services together with the state behind them. The fakes read these fields when they are
 * called, so a test can change them between two arrivals or while the page is shown.
 */
type FakeApplication = ApplicationServices & {
  selected: SelectedAppOrDevice | undefined;
  /** What each load of the daily records reads. */
  stored: FitnessDataEntry[];
  /**
   * When the data was last refreshed, from which the page decides whether it is stale. Left
   * undefined, the arrival loads and synchronises.
   */
  lastUpdated: Date | undefined;
  /**
   * What fitnessDataGet hands out. A load fills it; the share tests that need no page set it
   * directly.
   */
  fitnessData: FitnessDataEntry[] | undefined;
  navigations: string[];
  /** What the header's share action does, as the page set it. */
  shareAction: (() => Promise<void>) | undefined;
};

/**
 * Without an item the day is in the list but has no record, so its figures come from the defaults.
 */
function day(date: string, item?: DailyRecord): FitnessDataEntry {
  return { date, item };
}

const minutes = (count: number): { duration: number } => ({ duration: count * MINUTE });
/**
 * Formats with the machine's default locale, so the expected texts hold whatever grouping sign
 * that locale uses.
 */
const grouped = (value: number): string => new Intl.NumberFormat().format(value);

let client: ReturnType<typeof signallingClient>;
let loadingDialog: FitnessDataLoadingDialog;
let app: FakeApplication;
let rings: { minutes: FakeRing; steps: FakeRing };
let page: HomePage | undefined;

beforeEach(() => {
  // This fixes the clock as well as the timers, so "today" is TODAY throughout. It comes first so
  // that nothing built below starts on the real clock.
  vi.useFakeTimers({ now: NOW });
  client = signallingClient();
  // The tree below says that u1 has already seen the first-visit dialog, which keeps it closed
  // unless a test replaces the tree.
  client.user = fakeUser('u1');
  // The signal already holds a value, which the subscription answers with first.
  client.tree = { private: { users: { u1: { viewedDialogs: { newUser: true } } }, healthDataLastUpdated: { u1: { updatedDate: 'already there' } } } };
  loadingDialog = new FitnessDataLoadingDialog();
  rings = { minutes: new FakeRing(), steps: new FakeRing() };
  // The callbacks below use `fake`, which is declared after this call. That works as long as none
  // of them runs while the services are being built; one that did would throw, because a const
  // cannot be read before its declaration.
  const services = fakeApplicationServices({
    firebase: client,
    pageManagerGet: () => ({
      navigateAsync: (path) => Promise.resolve(void fake.navigations.push(path)),
      backAsync: () => Promise.resolve(),
      clearHistoryAsync: () => Promise.resolve(),
    }),
    showRetryDialogAsync: vi.fn(() => Promise.resolve(undefined)),
    activity: {
      fitnessDataLoadingDialog: loadingDialog,
      fitnessDataGet: () => fake.fitnessData,
      healthDataLastUpdatedGet: () => fake.lastUpdated,
      getSelectedAppOrDeviceAsync: vi.fn(() => Promise.resolve(fake.selected)),
      _getThisAppOrDeviceType: () => THIS_PHONE,
      loadHealthDataAsync: vi.fn(() => {
        // A copy, so that what the page writes into its entries does not reach `stored`, and a
        // reload starts again from the stored days.
        fake.fitnessData = structuredClone(fake.stored);
        return Promise.resolve(fake.fitnessData);
      }),
      refreshHealthDataAsync: vi.fn(() => Promise.resolve()),
      _updateHealthDataTargetAsync: vi.fn(() => Promise.resolve()),
    },
    badges: { checkBadgesAsync: vi.fn(() => Promise.resolve()) },
    analytics: { logActionTrackingEvent: vi.fn() },
    sharing: {
      shareActionSet: (action) => void (fake.shareAction = action),
      canShareText: () => true,
      shareTextAsync: vi.fn(() => Promise.resolve()),
    },
  });
  // The spread keeps the same service objects, so a mock changed through `app.activity` or
  // `app.badges` is the one the page calls.
  const fake: FakeApplication = {
    ...services,
    selected: THIS_PHONE,
    stored: [],
    lastUpdated: undefined,
    fitnessData: undefined,
    navigations: [],
    shareAction: undefined,
  };
  app = fake;
  currentApplicationSet(app);
});

afterEach(() => {
  // The page goes first, while the application and the loading dialog it may use on its way out
  // are still there. Real timers return last, after everything that could hold a fake one has
  // gone.
  page?.dispose();
  page = undefined;
  loadingDialog.dispose();
  currentApplicationSet(undefined);
  document.body.replaceChildren();
  document.body.className = '';
  vi.useRealTimers();
});

/** Lets pending promises (and timers due now) run. */
const settle = (): Promise<void> => vi.advanceTimersByTimeAsync(0).then(() => undefined);

function createPage(): HomePage {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  const created = Control.createFromElement(host.firstElementChild as HTMLElement) as HomePage;
  // Set before the page loads, so it is in place when the rings are made. The settings are
  // compared by identity: anything but MINUTES_RING gets the steps ring.
  created.chartFactory = (_canvas, settings) => (settings === MINUTES_RING ? rings.minutes : rings.steps);
  page = created;
  return created;
}

/** The page manager's arrival: load, show, activate; then what the arrival started runs on. */
async function arrive(target: HomePage = page ?? createPage()): Promise<HomePage> {
  // Without an argument the page already made in this test is used again, or else a new one is
  // created. The settling at the end matters because work started by the activation can go on
  // after its promise has resolved.
  await target._loadAsync();
  target.show();
  await target._activateAsync();
  await settle();
  return target;
}

/**
 * Throws on an unknown name, so a misspelt part is not mistaken for an empty or undimmed one.
 */
function part(name: string): HTMLElement {
  const control = page?.pageVariableGet(name);
  if (!control) throw new Error(`no ${name}`);
  return control.elementGet();
}

const text = (name: string): string | null => part(name).textContent;
const dimmed = (name: string): boolean => part(name).classList.contains('zor-state-dimmed');
const disabled = (name: string): boolean => (part(name) as HTMLButtonElement).disabled;
const logged = (): unknown[] => vi.mocked(app.analytics.logActionTrackingEvent).mock.calls.map(([item]) => item);

/**
 * The `[open]` in the selector leaves out dialogs that are closed but still in the document.
 */
function openDialog(cssClass: string): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>(`dialog.${cssClass}[open]`);
}

function press(cssClass: string, result: DialogResult): void {
  // A button carries its result in its class, so 'ok' is found as `cvn-dialog-button-ok`. A closed
  // dialog and a missing button both end in the error below.
  const button = openDialog(cssClass)?.querySelector<HTMLButtonElement>(`.cvn-dialog-button-${String(result)}`);
  if (!button) throw new Error(`no open ${cssClass} with a ${String(result)} button`);
  button.click();
}

/** The open error dialog's message; closes it. */
async function takeErrorMessage(): Promise<string | null | undefined> {
  // The first settling lets the dialog appear, the last one lets the code behind its button run
  // on. If no error dialog is open, nothing is pressed and the answer is undefined.
  await settle();
  const message = openDialog('cvn-error-dialog')?.querySelector('.cvn-dialog-message')?.textContent;
  if (message !== undefined) press('cvn-error-dialog', 'ok');
  await settle();
  return message;
}

/**
 * Looks in the page's own data and not in `app.stored`, so a test sees what the page has changed
 * in memory.
 */
function todayEntry(): FitnessDataEntry | undefined {
  return page?.dataGet()?.find((entry) => entry.date === TODAY);
}

describe('drawing the shown day', () => {
  it('shows today as "done / target" against the default targets, with the labels, and enables the two buttons', async () => {
    // 20 + 10 + 5 = 35 of the default 60 minutes leaves 25 for the ring; 4200 of 10000 steps
    // leaves 5800.
    app.stored = [
      day(YESTERDAY),
      day(TODAY, { walking: minutes(20), running: minutes(10), playingSports: minutes(5), steps: { unit: 'count', value: 4200 } }),
    ];
    await arrive();
    expect(text('panelDate')).toBe('Today');
    expect(text('panelMinutes')).toBe('35 / 60');
    expect(text('panelSteps')).toBe(`${grouped(4200)} / ${grouped(10000)}`);
    expect([text('labelWalking'), text('labelRunning'), text('labelPlayingSports')]).toEqual(['20', '10', '5']);
    expect(rings.minutes.lastDraw()).toEqual([35, 25]);
    expect(rings.steps.lastDraw()).toEqual([4200, 5800]);
    expect([disabled('buttonChangeTargets'), disabled('buttonAddSportsMinutes')]).toEqual([false, false]);
    expect([dimmed('buttonPreviousDay'), dimmed('buttonNextDay')]).toEqual([false, true]);
  });

  // A page without days draws [0, 0]. A target of 0 with nothing done has the same two figures, so
  // it is drawn as [1, 0] to look closed and not empty.
  it.each<[string, DailyRecord, string, [number, number]]>([
    ['75 of 60 minutes', { walking: minutes(75) }, '75 / ', [75, 0]],
    ['a target of 0 with nothing done', { targetMinutes: 0 }, '0 / ', [1, 0]],
  ])('writes a bold "Target Met!" after %s and closes the ring', async (_case, item, lead, ring) => {
    app.stored = [day(TODAY, item)];
    await arrive();
    expect(text('panelMinutes')).toBe(`${lead}Target Met!`);
    expect(part('panelMinutes').querySelector('b')?.textContent).toBe('Target Met!');
    expect(rings.minutes.lastDraw()).toEqual(ring);
  });

  it('shows a past day by its date, with the two buttons disabled and dimmed', async () => {
    // The arrival shows the newest day, so one step back lands on the first entry. That is why the
    // previous arrow is dimmed here and the next arrow is not.
    app.stored = [day(YESTERDAY, { steps: { unit: 'count', value: 12000 } }), day(TODAY)];
    await arrive();
    page?.previousDay();
    expect(text('panelDate')).toBe('11-May-2026');
    expect(text('panelSteps')).toBe(`${grouped(12000)} / Target Met!`);
    expect([disabled('buttonChangeTargets'), disabled('buttonAddSportsMinutes')]).toEqual([true, true]);
    expect([dimmed('buttonChangeTargets'), dimmed('buttonAddSportsMinutes')]).toEqual([true, true]);
    expect([dimmed('buttonPreviousDay'), dimmed('buttonNextDay')]).toEqual([true, false]);
  });

  it('shows placeholders and dots without stored days, with both arrows dimmed and both buttons disabled', async () => {
    app.stored = [];
    await arrive();
    expect(text('panelDate')).toBe(NO_DAY_DATE_TEXT);
    expect([text('panelMinutes'), text('panelSteps'), text('labelWalking'), text('labelRunning'), text('labelPlayingSports')]).toEqual(['-', '-', '-', '-', '-']);
    expect([rings.minutes.lastDraw(), rings.steps.lastDraw()]).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect([dimmed('buttonPreviousDay'), dimmed('buttonNextDay')]).toEqual([true, true]);
    expect([disabled('buttonChangeTargets'), disabled('buttonAddSportsMinutes')]).toEqual([true, true]);
  });
});

describe('the ring redraw rule', () => {
  // A function and not a constant, so that each day gets its own record. structuredClone keeps
  // shared references within one list, so with a single object a change to today would change
  // yesterday too.
  const same = (): DailyRecord => ({ walking: minutes(30), steps: { unit: 'count', value: 5000 } });

  it('does not draw the same figures again', async () => {
    app.stored = [day(TODAY, same())];
    await arrive();
    // Counted after the arrival, because the arrival itself draws.
    const drawn = [rings.minutes.draws.length, rings.steps.draws.length];
    page?.updateDisplay();
    page?.updateDisplay();
    expect([rings.minutes.draws.length, rings.steps.draws.length]).toEqual(drawn);
  });

  // One input changes per case. With a target of 45 the active minutes stay at 30 and just the
  // remainder moves, from 30 to 15; that too must count as a change.
  it.each<[string, (item: DailyRecord, shown: HomePage) => void]>([
    ['the date', (_item, shown) => shown.previousDay()],
    ['the active minutes', (item) => (item.walking = minutes(31))],
    ['only the remaining minutes', (item) => (item.targetMinutes = 45)],
    ['the steps', (item) => (item.steps = { unit: 'count', value: 5001 })],
    ['only the remaining steps', (item) => (item.targetSteps = 9000)],
  ])('draws both rings again when %s changes', async (_case, change) => {
    app.stored = [day(YESTERDAY, same()), day(TODAY, same())];
    const shown = await arrive();
    const drawn = [rings.minutes.draws.length, rings.steps.draws.length];
    const item = todayEntry()?.item as DailyRecord;
    change(item, shown);
    shown.updateDisplay();
    // Both counts grow by exactly one, even where just one ring's figures changed. In the date
    // case previousDay has already drawn, so the updateDisplay after it must add nothing.
    expect([rings.minutes.draws.length, rings.steps.draws.length]).toEqual(drawn.map((count) => count + 1));
  });

  it('fills both rings again on every arrival', async () => {
    app.stored = [day(TODAY, same())];
    const shown = await arrive();
    // The second arrival finds the same figures, which the redraw rule would skip. The replay is
    // what fills the rings again.
    shown.hide();
    await arrive(shown);
    expect([rings.minutes.replays, rings.steps.replays]).toEqual([2, 2]);
  });
});

describe('moving between days', () => {
  beforeEach(() => {
    // The outer hook runs before this one, so `app` already exists here.
    app.stored = [day(EARLIER), day(YESTERDAY), day(TODAY)];
  });

  it('refuses to move past either end, while the arrows still log their taps', async () => {
    const shown = await arrive();
    // The arrival shows the last of three days, index 2, so there is no next day. Of the three
    // taps back the third is refused at index 0, yet all four taps are in the log.
    shown.onButtonNextDayClicked();
    expect(shown.dataIndexGet()).toBe(2);
    shown.onButtonPreviousDayClicked();
    shown.onButtonPreviousDayClicked();
    shown.onButtonPreviousDayClicked();
    expect(shown.dataIndexGet()).toBe(0);
    expect(text('panelDate')).toBe('10-May-2026');
    expect(logged()).toEqual(['Home – next day', 'Home – previous day', 'Home – previous day', 'Home – previous day']);
  });

  // Start point, end point and the expected index, counted from the middle day, 1. Exactly 20
  // pixels is not yet a swipe, and 40 across against 80 down counts as vertical.
  it.each<[string, [number, number], [number, number], number]>([
    ['a swipe to the left shows the next day', [200, 100], [150, 110], 2],
    ['a swipe to the right shows the previous day', [100, 100], [150, 90], 0],
    ['a move of 20 pixels is no swipe', [100, 100], [120, 100], 1],
    ['a mostly vertical move is no swipe', [100, 100], [140, 180], 1],
  ])('%s', async (_case, [startX, startY], [endX, endY], index) => {
    const shown = await arrive();
    shown.previousDay();
    const dashboard = part('panelDashboard');
    const touch = (x: number, y: number): Touch => new Touch({ identifier: 1, target: dashboard, clientX: x, clientY: y });
    dashboard.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(startX, startY)], changedTouches: [touch(startX, startY)] }));
    // When the last finger lifts, a browser leaves `touches` empty, so the end point can be read
    // from changedTouches alone.
    dashboard.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(endX, endY)] }));
    expect(shown.dataIndexGet()).toBe(index);
    // Unlike the taps on the arrows, swipes are not logged.
    expect(logged()).toEqual([]);
  });
});

describe('arriving and staying fresh', () => {
  it('marks the body while shown and watches the backend signal only then', async () => {
    const shown = await arrive();
    expect(document.body.classList.contains(HOME_PAGE_CLASS)).toBe(true);
    expect(client.subscriptions.has(storePaths.healthDataLastUpdated)).toBe(true);
    shown.hide();
    expect(document.body.classList.contains(HOME_PAGE_CLASS)).toBe(false);
    expect(client.subscriptions.size).toBe(0);
  });

  it('without a selected source shows the notice, reloads the days on every arrival and never synchronises; the notice opens the settings', async () => {
    app.selected = undefined;
    app.stored = [day(TODAY)];
    const shown = await arrive();
    expect(part('panelActivityTrackingDisabled').classList.contains('cvn-state-hidden')).toBe(false);
    shown.hide();
    await arrive(shown);
    // The argument is false for the page's first load and true for a later reload.
    expect(vi.mocked(app.activity.loadHealthDataAsync).mock.calls).toEqual([[false], [true]]);
    expect(app.activity.refreshHealthDataAsync).not.toHaveBeenCalled();
    part('panelActivityTrackingDisabled').click();
    expect(app.navigations).toEqual(['/settings/']);
  });

  it('on this phone\'s first arrival loads with the loader, synchronises under the loading dialog and closes it after 15 seconds at the latest', async () => {
    await arrive();
    expect(part('panelActivityTrackingDisabled').classList.contains('cvn-state-hidden')).toBe(true);
    expect(vi.mocked(app.activity.loadHealthDataAsync).mock.calls).toEqual([[false]]);
    expect(app.activity.refreshHealthDataAsync).toHaveBeenCalledTimes(1);
    expect(loadingDialog.isOpen()).toBe(true);
    expect(app.badges.checkBadgesAsync).toHaveBeenCalledTimes(1);
    expect(page?.isLoaded()).toBe(true);
    // No signal arrives in this test, so the time limit alone closes the dialog. The two steps,
    // 14,999 ms and 1 ms more, pin the moment to 15 seconds exactly.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(loadingDialog.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadingDialog.isOpen()).toBe(false);
  });

  // Data of exactly 15 minutes is still fresh; it has to be older to be stale. The flag decides
  // whether one load and one synchronisation are expected or none, while the badges are checked in
  // either case.
  it.each<[string, boolean, number]>([
    ['14 minutes', false, 14 * MINUTE],
    ['15 minutes exactly', false, 15 * MINUTE],
    ['15 minutes and a moment', true, 15 * MINUTE + 1],
  ])('after a refresh %s ago, reloads and synchronises: %s', async (_case, stale, age) => {
    app.lastUpdated = new Date(NOW.getTime() - age);
    await arrive();
    expect(vi.mocked(app.activity.loadHealthDataAsync).mock.calls.length).toBe(stale ? 1 : 0);
    expect(vi.mocked(app.activity.refreshHealthDataAsync).mock.calls.length).toBe(stale ? 1 : 0);
    expect(loadingDialog.isOpen()).toBe(stale);
    expect(app.badges.checkBadgesAsync).toHaveBeenCalledTimes(1);
  });

  it('closes the loading dialog at once when the synchronisation fails, and goes on to the dialogs', async () => {
    // After a synchronisation that works, the dialog would still be open at this point, waiting
    // for the signal or the time limit.
    vi.mocked(app.activity.refreshHealthDataAsync).mockRejectedValueOnce(new Error('HealthAccessDenied'));
    await arrive();
    expect(loadingDialog.isOpen()).toBe(false);
    expect(app.badges.checkBadgesAsync).toHaveBeenCalledTimes(1);
    expect(page?.isLoaded()).toBe(true);
  });

  it('reloads once, 3 seconds after the last of two signals 2 seconds apart, ignoring the first delivery; the reload closes the loading dialog', async () => {
    await arrive();
    // The subscription first answers with the value already in the store. Five seconds is longer
    // than the 3-second delay, so a reload started by that answer would show up here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.activity.loadHealthDataAsync).toHaveBeenCalledTimes(1);
    client.signal('merged');
    // The second signal comes 2 seconds into the delay and starts it anew, so the reload is due 5
    // seconds after the first signal and not 3.
    await vi.advanceTimersByTimeAsync(2000);
    client.signal('merged again');
    await vi.advanceTimersByTimeAsync(2999);
    expect(app.activity.loadHealthDataAsync).toHaveBeenCalledTimes(1);
    // Just under 10 seconds have passed since the arrival, so the 15-second limit is not what
    // closes the dialog a moment later.
    expect(loadingDialog.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.mocked(app.activity.loadHealthDataAsync).mock.calls).toEqual([[false], [true]]);
    expect(loadingDialog.isOpen()).toBe(false);
  });

  it('closes the loading dialog also when the reload after the signal fails', async () => {
    await arrive();
    // Set after the arrival, so that it strikes the reload and not the first load.
    vi.mocked(app.activity.loadHealthDataAsync).mockRejectedValueOnce(new Error('offline'));
    client.signal('merged');
    await vi.advanceTimersByTimeAsync(3000);
    expect(loadingDialog.isOpen()).toBe(false);
  });

  it('first shows yesterday, the newest stored day, then today once the backend has merged it', async () => {
    app.stored = [day(EARLIER), day(YESTERDAY)];
    await arrive();
    expect(text('panelDate')).toBe('11-May-2026');
    // Replacing `stored` is the backend's merge as the page experiences it: nothing changes on
    // screen until the signal makes the page load again.
    app.stored = [day(EARLIER), day(YESTERDAY), day(TODAY, { walking: minutes(12) })];
    client.signal('merged');
    await vi.advanceTimersByTimeAsync(3000);
    expect(text('panelDate')).toBe('Today');
    expect(text('panelMinutes')).toBe('12 / 60');
  });

  it('on Garmin Connect shows no loading dialog, and a reload keeps the day shown', async () => {
    app.selected = { type: 'garminConnect' };
    app.stored = [day(EARLIER), day(YESTERDAY), day(TODAY)];
    const shown = await arrive();
    expect(app.activity.refreshHealthDataAsync).not.toHaveBeenCalled();
    expect(loadingDialog.isOpen()).toBe(false);
    // The reload brings the same three days, so the day the user stepped back to has to stay. In
    // the test before this one the reload brought a newer day, and the page moved on to it.
    shown.previousDay();
    client.signal('merged');
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.activity.loadHealthDataAsync).toHaveBeenCalledTimes(2);
    expect(text('panelDate')).toBe('11-May-2026');
  });

  it('offers the retry dialog when the selected source cannot be read; "Try Again" activates the page again', async () => {
    // Just the first read fails. After "Try Again" the read gives undefined, so the page ends up
    // showing the notice for a missing source.
    vi.mocked(app.activity.getSelectedAppOrDeviceAsync).mockRejectedValueOnce(new Error('offline'));
    vi.mocked(app.showRetryDialogAsync).mockResolvedValueOnce('ok');
    app.selected = undefined;
    await arrive();
    expect(app.showRetryDialogAsync).toHaveBeenCalledTimes(1);
    expect(part('panelActivityTrackingDisabled').classList.contains('cvn-state-hidden')).toBe(false);
    // One load in all, because the failed attempt stopped before it came to loading.
    expect(app.activity.loadHealthDataAsync).toHaveBeenCalledTimes(1);
  });

  it('drops a pending reload and closes the loading dialog when hidden', async () => {
    const shown = await arrive();
    client.signal('merged');
    // The signal's 3-second delay is still running when the page hides. The 20 seconds below
    // outlast both that delay and the dialog's limit, so a timer left behind would be noticed.
    shown.hide();
    expect(loadingDialog.isOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(app.activity.loadHealthDataAsync).toHaveBeenCalledTimes(1);
  });
});

describe('the arrival dialogs', () => {
  it('shows the first-visit dialog once, stores that it was seen, then checks the badges', async () => {
    // Replaces the tree of the outer hook with a user who has no viewedDialogs entry.
    client.tree = { private: { users: { u1: {} } } };
    await arrive();
    const dialog = openDialog('zor-dialog-new-user-information');
    expect(dialog?.querySelector('.cvn-dialog-title')?.textContent).toBe('Amber Hollow');
    expect([...(dialog?.querySelectorAll('.zor-new-user-text strong') ?? [])].map((title) => title.textContent)).toEqual([
      'Track Fitness',
      'Fitness Leagues',
      'Follow Us',
      'Garmin Smartwatches',
    ]);
    // The dialogs run one after another, so the badge check has to wait until this one is
    // answered.
    expect(app.badges.checkBadgesAsync).not.toHaveBeenCalled();
    press('zor-dialog-new-user-information', 'ok');
    await settle();
    expect(client.writes).toEqual([{ path: '/private/users/u1/viewedDialogs/newUser', value: true }]);
    expect(app.badges.checkBadgesAsync).toHaveBeenCalledTimes(1);
    expect(page?.isLoaded()).toBe(true);
  });

  it('offers the retry dialog when the badge check fails; "Try Again" runs the dialogs again, and the cycle stays incomplete', async () => {
    vi.mocked(app.badges.checkBadgesAsync).mockRejectedValueOnce(new Error('offline'));
    vi.mocked(app.showRetryDialogAsync).mockResolvedValueOnce('ok');
    await arrive();
    expect(app.showRetryDialogAsync).toHaveBeenCalledTimes(1);
    expect(app.badges.checkBadgesAsync).toHaveBeenCalledTimes(2);
    // The second check succeeds, but the failure before it still leaves this cycle unfinished.
    expect(page?.isLoaded()).toBe(false);
  });
});

describe('changing the targets', () => {
  beforeEach(() => {
    // With this source the arrival neither synchronises nor opens the loading dialog, so the
    // dialogs under test are not mixed up with it.
    app.selected = { type: 'garminConnect' };
    app.stored = [day(YESTERDAY, { targetSteps: 10000, targetMinutes: 60 }), day(TODAY, { walking: minutes(20) })];
  });

  /** Taps "Change Targets", types both entries and closes the dialog with `result`. */
  async function changeTargets(steps: string, minutesText: string, result: DialogResult = 'ok'): Promise<{ done: Promise<void> }> {
    const shown = page ?? (await arrive());
    // Not awaited here: the handler cannot finish until the dialog is closed, which happens a few
    // lines down.
    const done = shown.onButtonChangeTargetsClicked();
    await settle();
    shown.changeTargetsDialogGet().textBoxStepsGet().inputElementGet().value = steps;
    shown.changeTargetsDialogGet().textBoxMinutesGet().inputElementGet().value = minutesText;
    press('zor-dialog-change-targets', result);
    // Wrapped in an object because an async function waits for a promise it returns. Returned
    // bare, `done` would have to settle before the caller could go on, and a test that must first
    // close an error dialog would hang.
    return { done };
  }

  it('writes both targets into the user\'s record in one update, then today\'s, and shows them on today at once', async () => {
    const update = vi.spyOn(client, 'updateAsync');
    await arrive();
    await (await changeTargets('8000', '0')).done;
    expect(update).toHaveBeenCalledTimes(1);
    // The page passes the paths with the `{user.uid}` placeholder, and the client fills it in, as
    // the recorded writes for u1 show.
    expect(update).toHaveBeenCalledWith({ '/private/users/{user.uid}/targetSteps': 8000, '/private/users/{user.uid}/targetMinutes': 0 });
    expect(client.writes).toEqual([
      { path: '/private/users/u1/targetSteps', value: 8000 },
      { path: '/private/users/u1/targetMinutes', value: 0 },
    ]);
    expect(vi.mocked(app.activity._updateHealthDataTargetAsync).mock.calls).toEqual([
      ['targetSteps', TODAY, 8000],
      ['targetMinutes', TODAY, 0],
    ]);
    expect(todayEntry()?.item).toMatchObject({ targetSteps: 8000, targetMinutes: 0 });
    // Entry 0 is yesterday, which keeps its own targets: a change applies to today's entry and not
    // to past days.
    expect(app.fitnessData?.[0]?.item).toEqual({ targetSteps: 10000, targetMinutes: 60 });
    expect(text('panelMinutes')).toBe('20 / Target Met!');
    expect(text('panelSteps')).toBe(`0 / ${grouped(8000)}`);
    expect(logged()).toEqual(['Home – change target', 'Home – target changed']);
    // The loader counts its users, so a count above 0 here would mean an enqueue without its
    // dequeue and a page left covered.
    expect(fullPageLoader.countGet()).toBe(0);
  });

  it('logs a cancel and writes nothing', async () => {
    await (await changeTargets('8000', '30', 'cancel')).done;
    expect(client.writes).toEqual([]);
    expect(logged()).toEqual(['Home – change target', 'Home – change target cancelled']);
  });

  it.each([
    ['0', '30', TARGET_STEPS_TOO_LOW],
    ['8000', '1441', TARGET_MINUTES_OUT_OF_RANGE],
    ['8000', '-1', TARGET_MINUTES_OUT_OF_RANGE],
    ['', '30', UNABLE_TO_SET_TARGET],
  ])('refuses %j steps and %j minutes with the message "%s", writing nothing', async (steps, minutesText, message) => {
    const { done } = await changeTargets(steps, minutesText);
    // Taken before `done` is awaited, so that a handler waiting for its error dialog to close does
    // not hang the test.
    expect(await takeErrorMessage()).toBe(message);
    await done;
    expect(client.writes).toEqual([]);
    expect(app.activity._updateHealthDataTargetAsync).not.toHaveBeenCalled();
  });

  it('after a failed write of the user\'s record, "Try Again" writes it again before today\'s targets', async () => {
    // Just the first call is rejected; later ones go through to the in-memory client.
    const update = vi.spyOn(client, 'updateAsync').mockRejectedValueOnce(new Error('offline'));
    vi.mocked(app.showRetryDialogAsync).mockResolvedValueOnce('ok');
    await (await changeTargets('9000', '45')).done;
    expect(update).toHaveBeenCalledTimes(2);
    // One call for each of the two targets. The round that failed on the user's record did not get
    // as far as today's entry.
    expect(app.activity._updateHealthDataTargetAsync).toHaveBeenCalledTimes(2);
    expect(todayEntry()?.item).toMatchObject({ targetSteps: 9000, targetMinutes: 45 });
    expect(fullPageLoader.countGet()).toBe(0);
  });

  it('puts the targets into today\'s entry even when today\'s write fails; "Try Again" reads the boxes again and writes everything', async () => {
    const update = vi.spyOn(client, 'updateAsync');
    vi.mocked(app.activity._updateHealthDataTargetAsync).mockRejectedValueOnce(new Error('offline'));
    let entryDuringRetry: DailyRecord | undefined;
    // Looks at today's entry at the moment the retry is offered, before the second round could
    // fill it in. The copy keeps later changes out of what is compared.
    vi.mocked(app.showRetryDialogAsync).mockImplementationOnce(() => {
      entryDuringRetry = structuredClone(todayEntry()?.item);
      return Promise.resolve('ok');
    });
    await (await changeTargets('9000', '45')).done;
    expect(entryDuringRetry).toMatchObject({ targetSteps: 9000, targetMinutes: 45 });
    expect(update).toHaveBeenCalledTimes(2);
    // Two rounds with two targets each: in the first round the second target is still written
    // although the first one failed.
    expect(app.activity._updateHealthDataTargetAsync).toHaveBeenCalledTimes(4);
    expect(fullPageLoader.countGet()).toBe(0);
  });
});

describe('entering sports minutes', () => {
  // The entry is typed in minutes but stored under this path in milliseconds, so 30 becomes
  // 1,800,000.
  const SPORTS_PATH = `/private/healthData/u1/${TODAY}/playingSports/duration`;

  beforeEach(() => {
    app.selected = { type: 'garminConnect' };
    app.stored = [day(TODAY, { walking: minutes(10) })];
  });

  async function enterSportsMinutes(entry: string, result: DialogResult = 'ok'): Promise<{ done: Promise<void> }> {
    const shown = page ?? (await arrive());
    const done = shown.onButtonAddSportsMinutesClicked();
    await settle();
    shown.addSportsMinutesDialogGet().textBoxGet().inputElementGet().value = entry;
    press('zor-dialog-add-sports-minutes', result);
    return { done };
  }

  it('sets today\'s sports minutes: 30 twice leaves 30', async () => {
    // An entry replaces the day's sports minutes and is not added to them, so the total after both
    // is 10 + 30 = 40.
    await (await enterSportsMinutes('30')).done;
    await (await enterSportsMinutes('30')).done;
    expect(client.writes).toEqual([
      { path: SPORTS_PATH, value: 30 * MINUTE },
      { path: SPORTS_PATH, value: 30 * MINUTE },
    ]);
    expect(todayEntry()?.item?.playingSports).toEqual({ duration: 30 * MINUTE });
    expect(text('labelPlayingSports')).toBe('30');
    expect(text('panelMinutes')).toBe('40 / 60');
    expect(logged()).toEqual([
      'Home – manual step/minutes',
      'Home – manual step/minutes added',
      'Home – manual step/minutes',
      'Home – manual step/minutes added',
    ]);
    expect(fullPageLoader.countGet()).toBe(0);
  });

  it('empties the box each time the dialog opens', async () => {
    await (await enterSportsMinutes('30')).done;
    const shown = page as HomePage;
    // Calls the handler itself, since enterSportsMinutes would type into the box before its
    // content could be read.
    const again = shown.onButtonAddSportsMinutesClicked();
    await settle();
    expect(shown.addSportsMinutesDialogGet().textBoxGet().inputElementGet().value).toBe('');
    press('zor-dialog-add-sports-minutes', 'cancel');
    // The handler has to end before `afterEach` takes the page and the application away.
    await again;
  });

  it('logs a cancel and writes nothing', async () => {
    await (await enterSportsMinutes('30', 'cancel')).done;
    expect(client.writes).toEqual([]);
    expect(logged()).toEqual(['Home – manual step/minutes', 'Home – manual step/minutes cancelled']);
  });

  it.each([
    ['1441', SPORTS_MINUTES_OUT_OF_RANGE],
    ['-1', SPORTS_MINUTES_OUT_OF_RANGE],
    ['', UNABLE_TO_SET_SPORTS_MINUTES],
  ])('refuses %j with the message "%s", writing nothing', async (entry, message) => {
    const { done } = await enterSportsMinutes(entry);
    expect(await takeErrorMessage()).toBe(message);
    await done;
    expect(client.writes).toEqual([]);
  });

  it('accepts 0 and a whole day', async () => {
    // 0 is an entry like any other and is written, not treated as an empty box.
    await (await enterSportsMinutes('0')).done;
    await (await enterSportsMinutes('1440')).done;
    expect(client.writes.map((write) => write.value)).toEqual([0, 1440 * MINUTE]);
  });

  it('after a failed write, "Try Again" reads the box again and writes it', async () => {
    vi.spyOn(client, 'setAsync').mockRejectedValueOnce(new Error('offline'));
    vi.mocked(app.showRetryDialogAsync).mockResolvedValueOnce('ok');
    await (await enterSportsMinutes('25')).done;
    // The rejected call did not reach the in-memory client, so one write is recorded although two
    // were tried.
    expect(client.writes).toEqual([{ path: SPORTS_PATH, value: 25 * MINUTE }]);
    expect(todayEntry()?.item?.playingSports).toEqual({ duration: 25 * MINUTE });
    expect(fullPageLoader.countGet()).toBe(0);
  });
});

describe('the header\'s share action', () => {
  /** What the application runs when the header's share action is tapped. */
  async function tapShare(): Promise<void> {
    // The action takes the days from the application and not from a page, so tests can fill
    // `app.fitnessData` and skip the arrival.
    await shareNewestDayAsync(app);
    await settle();
  }

  it('shares the newest day, also while a past day is shown', async () => {
    app.selected = { type: 'garminConnect' };
    app.stored = [
      day(YESTERDAY, { steps: { unit: 'count', value: 3 } }),
      day(TODAY, { steps: { unit: 'count', value: 12345 }, walking: { duration: 90_000 }, running: { duration: 90_000 } }),
    ];
    const shown = await arrive();
    // From here on the page shows yesterday with its 3 steps; the text must still carry today's
    // 12345.
    shown.previousDay();
    await app.shareAction?.();
    await settle();
    // The two durations of 90 seconds are added before rounding, which gives 3 minutes; the
    // dashboard, rounding each one first, would count 2.
    expect(app.sharing.shareTextAsync).toHaveBeenCalledWith(`I've done ${grouped(12345)} steps and 3 minutes of activity with #AmberHollow`);
    expect(logged()).toEqual(['Home – share']);
  });

  it('is offered while the page is shown and withdrawn when it goes', async () => {
    const shown = await arrive();
    expect(app.shareAction).toBeTypeOf('function');
    shown.hide();
    expect(app.shareAction).toBeUndefined();
  });

  it('logs but shares nothing without stored days', async () => {
    // An empty list leaves no newest day to share, yet the tap is logged. Without a share sheet,
    // as in the next test, even the log entry is missing.
    app.fitnessData = [];
    await tapShare();
    expect(logged()).toEqual(['Home – share']);
    expect(app.sharing.shareTextAsync).not.toHaveBeenCalled();
  });

  it('does nothing without a share sheet', async () => {
    // The services are built anew for each test, so this change does not carry over.
    app.sharing.canShareText = () => false;
    app.fitnessData = [day(TODAY)];
    await tapShare();
    expect(logged()).toEqual([]);
    expect(app.sharing.shareTextAsync).not.toHaveBeenCalled();
  });

  it('counts steps in another unit as 0', async () => {
    // An unusable unit does not stop the sharing: the text goes out with 0 steps, just as the
    // dashboard shows 0.
    app.fitnessData = [day(TODAY, { steps: { unit: 'km', value: 7 } })];
    await tapShare();
    expect(app.sharing.shareTextAsync).toHaveBeenCalledWith("I've done 0 steps and 0 minutes of activity with #AmberHollow");
  });
});
