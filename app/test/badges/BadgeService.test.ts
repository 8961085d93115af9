/*
 * Tests the badge service against a fake backend and a real dialog in the document. A check reads
 * the badges a user holds and the flags of those already shown, looks up the rest in the
 * catalogue, and opens the dialog for one after another, saving a flag once it has closed. The
 * catalogue is loaded on first use and kept by the owner of the two data callbacks, here a plain
 * variable. Much of the file holds up a save or makes a read fail to prove that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackendClient, fakeUser } from '../../src/testing/FakeBackendClient';
import { BackendFailure } from '../../src/backend/firebase/backendErrors';
import type { BadgeSet } from '../../src/badges/badgeRecords';
import { BadgeService } from '../../src/badges/BadgeService';
import { NewBadgeDialog } from '../../src/ui/badges/NewBadgeDialog';

/**
 * The catalogue has no b2, and b5 sits in the second set. Tests use these gaps for a held badge
 * that is unknown and for a lookup in the wrong set.
 */
const CATALOGUE: BadgeSet[] = [
  {
    id: 's1',
    name: 'Starter',
    badges: [
      { id: 'b1', badgeSetId: 's1', name: 'First steps', description: 'Opened the app', badgeType: 'App - Opened' },
      { id: 'b3', badgeSetId: 's1', name: 'Top ten', description: 'Top ten this month', badgeType: { name: 'leaguePositionMonthlyLeague' } },
    ],
  },
  { id: 's2', name: 'Stadium', badges: [{ id: 'b5', badgeSetId: 's2', name: 'Scanned', description: 'Found the marker', badgeType: 'arMarker' }] },
];

interface Gate {
  readonly promise: Promise<void>;
  open(): void;
  fail(error: unknown): void;
}

/**
 * Makes a promise that the test settles from outside, to hold a step open. The Promise constructor
 * runs its callback at once, so both placeholder functions are replaced before the gate is
 * returned.
 */
function gate(): Gate {
  let open: () => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** Lets every pending promise and timer callback run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let client: FakeBackendClient;
let badgeSetData: unknown[] | undefined;
let dialog: NewBadgeDialog;
let warnings: string[];
let service: BadgeService;
let callFunction: ReturnType<typeof vi.fn<FakeBackendClient['answerFunction']>>;

beforeEach(() => {
  client = new FakeBackendClient();
  client.user = fakeUser('u1');
  // Each answer is a fresh copy, so a check by identity can tell the kept catalogue from one that
  // was loaded again.
  callFunction = vi.fn<FakeBackendClient['answerFunction']>(() => Promise.resolve(structuredClone(CATALOGUE)));
  // The fake itself refuses every function call; this one answers with the catalogue.
  client.answerFunction = callFunction;
  badgeSetData = undefined;
  dialog = new NewBadgeDialog();
  warnings = [];
  service = new BadgeService({
    backendClient: () => client,
    badgeSetDataGet: () => badgeSetData,
    badgeSetDataSet: (sets) => (badgeSetData = sets),
    newBadgeDialog: () => dialog,
    warn: (line) => warnings.push(line),
  });
});

afterEach(() => {
  dialog.dispose();
  document.body.replaceChildren();
});

/**
 * Fills the store for user u1. A flag's key is the word badge followed by the badge id, so b1 is
 * marked as shown under badgeb1.
 */
function holdBadges(userBadges: Record<string, unknown>, viewedDialogs: Record<string, unknown> = {}): void {
  client.tree = { public: { userBadges: { u1: userBadges } }, private: { users: { u1: { viewedDialogs } } } };
}

function shownName(): string | null | undefined {
  return dialog.isOpen() ? dialog.elementGet().querySelector('.zor-badge-name')?.textContent : undefined;
}

async function continueFrom(name: string): Promise<void> {
  // The dialog opens after several asynchronous steps, so the name is polled. Waiting for this
  // particular name also prevents a click on the previous badge's button.
  await vi.waitFor(() => expect(shownName()).toBe(name));
  dialog.elementGet().querySelector<HTMLButtonElement>('.cvn-dialog-button')?.click();
}

/**
 * Leaves only the flags that were really written, in order. A save that was rejected before
 * reaching the fake does not appear here.
 */
function flagWrites(): Array<{ path: string; value: unknown }> {
  return client.writes.filter((write) => write.path.includes('/viewedDialogs/'));
}

describe('getBadgeSetsAsync', () => {
  it('loads the catalogue once with GET, without the loader, and serves it from then on; force loads again', async () => {
    const first = await service.getBadgeSetsAsync();
    expect(first).toEqual(CATALOGUE);
    expect(badgeSetData).toBe(first);
    expect(callFunction).toHaveBeenCalledWith('/get-badge-sets', undefined, { method: 'GET', hideLoading: true });
    // The same object comes back, and the call count below stays at one, so this answer came from
    // the kept data.
    await expect(service.getBadgeSetsAsync()).resolves.toBe(first);
    expect(callFunction).toHaveBeenCalledTimes(1);

    const changed = [{ id: 's9', badges: [] }];
    callFunction.mockResolvedValueOnce(changed);
    const reloaded = await service.getBadgeSetsAsync(true);
    expect(reloaded).toEqual(changed);
    expect(badgeSetData).toBe(reloaded);
    expect(callFunction).toHaveBeenCalledTimes(2);
  });

  it('keeps an empty catalogue as loaded', async () => {
    callFunction.mockResolvedValueOnce([]);
    await service.getBadgeSetsAsync();
    await expect(service.getBadgeSetsAsync()).resolves.toEqual([]);
    // An empty array has to count as loaded. A test on its length would send a new request at each
    // call for a backend that has no badges.
    expect(callFunction).toHaveBeenCalledTimes(1);
  });

  it('does not merge calls made while a load is under way', async () => {
    await Promise.all([service.getBadgeSetsAsync(), service.getBadgeSetsAsync()]);
    // Both calls find nothing kept yet, so each sends its own request.
    expect(callFunction).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the request fails', () => Promise.reject(new BackendFailure('unavailable', 'offline')), 'unavailable'],
    ['the answer is not an array', () => Promise.resolve({ sets: [] }), 'invalid-response'],
    ['a set has no badge list', () => Promise.resolve([{ id: 's1' }]), 'invalid-response'],
    ['a badge has no id', () => Promise.resolve([{ id: 's1', badges: [{ name: 'x' }] }]), 'invalid-response'],
  ])('fails and keeps the catalogue it had when %s', async (_case, answer, code) => {
    await service.getBadgeSetsAsync();
    const kept = badgeSetData;
    callFunction.mockImplementationOnce(answer);
    await expect(service.getBadgeSetsAsync(true)).rejects.toMatchObject({ code });
    // A forced reload may replace the kept catalogue only after the answer has passed its checks.
    // Even one badge without an id rejects the whole answer.
    expect(badgeSetData).toBe(kept);
    await expect(service.getBadgeSetsAsync()).resolves.toBe(kept);
  });
});

describe('getBadgeTypeByBadgeSetAndBadgeIdAsync', () => {
  // Both ids have to match: b5 exists, but in s2, so s1/b5 gives undefined, as does the unknown
  // set s9. A badge type may be a string or an object and is returned in the form it has.
  it.each([
    ['s1', 'b1', 'App - Opened'],
    ['s1', 'b3', { name: 'leaguePositionMonthlyLeague' }],
    ['s1', 'b5', undefined],
    ['s9', 'b1', undefined],
  ])('the kind of %s/%s is %j', async (setId, badgeId, kind) => {
    await expect(service.getBadgeTypeByBadgeSetAndBadgeIdAsync(setId, badgeId)).resolves.toEqual(kind);
  });

  it('passes force on and fails only when the catalogue cannot be loaded', async () => {
    await service.getBadgeSetsAsync();
    callFunction.mockRejectedValueOnce(new BackendFailure('unavailable', 'offline'));
    // A usable catalogue is already kept, yet the forced call rejects and does not fall back on
    // it.
    await expect(service.getBadgeTypeByBadgeSetAndBadgeIdAsync('s1', 'b1', true)).rejects.toMatchObject({ code: 'unavailable' });
    expect(callFunction).toHaveBeenCalledTimes(2);
  });
});

describe('pageUserBadgesAsync', () => {
  const recent = BadgeService.pageUserBadgesIndexes.byUserIdThenAcquiredDateDescending;
  const bySet = BadgeService.pageUserBadgesIndexes.byUserIdThenBadgeSetId;

  it('posts the bounds of each page without the loader and completes with the answer as it came', async () => {
    const page = [{ id: 'e1', key: 'u1|2024-06-01T09:00:00|b3', badgeId: 'b3' }];
    callFunction.mockResolvedValueOnce(page);
    await expect(service.pageUserBadgesAsync(recent, 'u1', undefined, 10)).resolves.toBe(page);
    // '~' sorts after '|', so the range from 'u1|' to 'u1~' takes in the keys that begin with
    // 'u1|' and leaves out those of a user such as u12.
    expect(callFunction).toHaveBeenLastCalledWith(
      '/page-user-badges',
      { index: 'byUserIdThenAcquiredDateDescending', startAfter: 'u1|', endBefore: 'u1~', pageSize: 10 },
      { method: 'POST', hideLoading: true },
    );

    const notAnArray = { error: 'odd' };
    callFunction.mockResolvedValueOnce(notAnArray);
    // The answer is handed on without a check of its shape, unlike the catalogue, so even an
    // object that is no array comes back as the same reference. The key of the last entry serves
    // as startAfter for the next page.
    await expect(service.pageUserBadgesAsync(recent, 'u1', page[0]?.key, 10)).resolves.toBe(notAnArray);
    expect(callFunction.mock.lastCall?.[1]).toEqual({ index: recent, startAfter: 'u1|2024-06-01T09:00:00|b3', endBefore: 'u1~', pageSize: 10 });

    await service.pageUserBadgesAsync(bySet, 'u1', undefined, undefined, 's1');
    // A set id narrows the range to 'u1|s1|' up to 'u1|s1~'. No page size was given, and toEqual
    // treats a missing member and an undefined one alike.
    expect(callFunction.mock.lastCall?.[1]).toEqual({ index: bySet, startAfter: 'u1|s1|', endBefore: 'u1|s1~' });
  });

  it('fails with the request\'s failure, and refuses bounds that would reach other users', async () => {
    callFunction.mockRejectedValueOnce(new BackendFailure('internal', 'boom'));
    await expect(service.pageUserBadgesAsync(recent, 'u1')).rejects.toMatchObject({ code: 'internal' });
    await expect(service.pageUserBadgesAsync(recent, '')).rejects.toMatchObject({ code: 'invalid-argument' });
    // The count stays at one because the empty user id is refused before a request is made.
    expect(callFunction).toHaveBeenCalledTimes(1);
  });
});

describe('checkBadgesAsync', () => {
  it('announces nothing when the only unflagged badge is not in the catalogue', async () => {
    // b1 is already flagged and b2 has no catalogue entry, so nothing is left to show. No flag is
    // written for b2 either.
    holdBadges({ b1: true, b2: true }, { badgeb1: true });
    const opened = vi.spyOn(dialog, 'openAsync');
    await service.checkBadgesAsync();
    expect(opened).not.toHaveBeenCalled();
    expect(client.writes).toEqual([]);
  });

  it.each([
    ['a badge the user does not hold', { b1: true }, 'b3'],
    ['no badges at all', undefined, undefined],
  ])('announces nothing for %s', async (_case, held, badgeId) => {
    if (held) holdBadges(held);
    const opened = vi.spyOn(dialog, 'openAsync');
    await service.checkBadgesAsync(badgeId);
    expect(opened).not.toHaveBeenCalled();
  });

  it('announces only the given badge when one is named', async () => {
    holdBadges({ b1: true, b3: true });
    const checked = service.checkBadgesAsync('b3');
    await continueFrom('Top ten');
    await checked;
    // b1 is unflagged as well, but naming b3 leaves it alone, and it gets no flag.
    expect(flagWrites()).toEqual([{ path: '/private/users/u1/viewedDialogs/badgeb3', value: true }]);
  });

  it('announces unflagged badges one after another in key order, each after the last one closed and its flag was saved', async () => {
    // The badges are listed out of order on purpose: b1 must come before b5, and b3 is skipped
    // because of its flag. The object stored for b5 counts as held just like true.
    holdBadges({ b5: { at: 'x' }, b3: true, b1: true }, { badgeb3: true });
    const saves: Gate[] = [];
    const save = client.setAsync.bind(client);
    // Holds back each save until its gate is opened. The real write runs after that, so the test
    // can look at the moment between closing the dialog and storing the flag.
    client.setAsync = (path, value, parameters) => {
      const pending = gate();
      saves.push(pending);
      return pending.promise.then(() => save(path, value, parameters));
    };
    let done = false;
    const checked = service.checkBadgesAsync().then(() => (done = true));

    await continueFrom('First steps');
    await vi.waitFor(() => expect(saves).toHaveLength(1));
    await settle();
    // The first save is still pending, so the dialog for b5 must not have opened, even after
    // waiting callbacks had their chance to run.
    expect(dialog.isOpen()).toBe(false);
    saves[0]?.open();

    await continueFrom('Scanned');
    await vi.waitFor(() => expect(saves).toHaveLength(2));
    await settle();
    // After the last badge has closed, the check itself still waits for the final save.
    expect(done).toBe(false);
    saves[1]?.open();
    await checked;
    expect(flagWrites().map((write) => write.path)).toEqual([
      '/private/users/u1/viewedDialogs/badgeb1',
      '/private/users/u1/viewedDialogs/badgeb5',
    ]);
  });

  it('goes on after a flag that was not saved, and announces that badge again at the next check', async () => {
    holdBadges({ b1: true, b5: true });
    const save = client.setAsync.bind(client);
    // The save for b1 fails only while no warning has been given. The service warns about that
    // failure, which fills the list, so the same save succeeds during the second check.
    client.setAsync = (path, value, parameters) =>
      path.endsWith('/badgeb1') && warnings.length === 0 ? Promise.reject(new BackendFailure('unavailable', 'offline')) : save(path, value, parameters);

    const first = service.checkBadgesAsync();
    await continueFrom('First steps');
    await continueFrom('Scanned');
    await first;
    expect(warnings).toEqual([expect.stringContaining('b1')]);
    expect(flagWrites().map((write) => write.path)).toEqual(['/private/users/u1/viewedDialogs/badgeb5']);

    // The spy starts after the first check, so it counts the second one alone. b5 was flagged in
    // the meantime, which leaves b1 as the one badge to show.
    const opened = vi.spyOn(dialog, 'openAsync');
    const second = service.checkBadgesAsync();
    await continueFrom('First steps');
    await second;
    expect(opened).toHaveBeenCalledTimes(1);
    expect(flagWrites().map((write) => write.path)).toEqual([
      '/private/users/u1/viewedDialogs/badgeb5',
      '/private/users/u1/viewedDialogs/badgeb1',
    ]);
  });

  it('shows a badge once when two checks overlap', async () => {
    holdBadges({ b1: true });
    const opened = vi.spyOn(dialog, 'openAsync');
    // Both checks start before a flag exists. If each worked from what it read at the start, b1
    // would be shown twice.
    const checks = Promise.all([service.checkBadgesAsync(), service.checkBadgesAsync()]);
    await continueFrom('First steps');
    await checks;
    expect(opened).toHaveBeenCalledTimes(1);
    expect(flagWrites()).toHaveLength(1);
  });

  it.each([
    ['the viewed flags', '/viewedDialogs'],
    ['the badge record', '/userBadges/'],
  ])('fails without showing anything when reading %s fails', async (_case, failingPath) => {
    holdBadges({ b1: true });
    // The method is bound because it is called later without its object. Reads of other paths
    // still reach the fake, so each row shows that this one failure is enough to stop the check.
    const read = client.onceAsync.bind(client);
    client.onceAsync = (path, parameters) =>
      path.includes(failingPath) ? Promise.reject(new BackendFailure('permission-denied', 'no')) : read(path, parameters);
    const opened = vi.spyOn(dialog, 'openAsync');
    await expect(service.checkBadgesAsync()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(opened).not.toHaveBeenCalled();
  });

  it('fails without showing anything when the catalogue cannot be loaded', async () => {
    holdBadges({ b1: true });
    callFunction.mockRejectedValueOnce(new BackendFailure('unavailable', 'offline'));
    const opened = vi.spyOn(dialog, 'openAsync');
    // A failed catalogue load rejects the check, unlike a failed flag save, which is warned about
    // and passed over.
    await expect(service.checkBadgesAsync()).rejects.toMatchObject({ code: 'unavailable' });
    expect(opened).not.toHaveBeenCalled();
  });

  it('fails before reading anything while the dialog has not been made', async () => {
    holdBadges({ b1: true });
    const early = new BadgeService({ backendClient: () => client, badgeSetDataGet: () => undefined, badgeSetDataSet: () => undefined, newBadgeDialog: () => undefined });
    await expect(early.checkBadgesAsync()).rejects.toMatchObject({ code: 'not-initialized' });
    // The missing dialog is noticed first, before the catalogue is requested for a badge that
    // could not be shown.
    expect(callFunction).not.toHaveBeenCalled();
  });

  it('refuses a badge id that is no store key', async () => {
    // The id becomes one step of a store path, and a slash would split it into two.
    await expect(service.checkBadgesAsync('b1/x')).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('counts a check as finished only once its last announcement has closed, and a failed check too', async () => {
    holdBadges({ b1: true });
    expect(service.checksFinished).toBe(0);
    const checked = service.checkBadgesAsync();
    await vi.waitFor(() => expect(shownName()).toBe('First steps'));
    // Gives the check time to finish too early. The dialog is still open, so the counter has to
    // stay at zero.
    await settle();
    expect(service.checksFinished).toBe(0);
    await continueFrom('First steps');
    await checked;
    expect(service.checksFinished).toBe(1);

    client.onceAsync = () => Promise.reject(new BackendFailure('unavailable', 'offline'));
    await expect(service.checkBadgesAsync()).rejects.toMatchObject({ code: 'unavailable' });
    expect(service.checksFinished).toBe(2);
    await expect(service.checkBadgesAsync('b1/x')).rejects.toMatchObject({ code: 'invalid-argument' });
    // The counter rises for success, for a failed read and for a refused argument alike, so
    // whoever waits for it to move is not left hanging by an error.
    expect(service.checksFinished).toBe(3);
  });
});

describe('_openNewBadgeDialogAsync', () => {
  it('sets the viewed flag once the dialog is closed and completes when it is saved', async () => {
    let settled = false;
    // b12 is not in the catalogue: this method shows the badge it is handed and looks nothing up.
    const announced = service._openNewBadgeDialogAsync({ id: 'b12', name: 'Twelve' }).then(() => (settled = true));
    await vi.waitFor(() => expect(shownName()).toBe('Twelve'));
    // The flag must not be written while the dialog is open, or a badge interrupted at this point
    // would count as seen.
    expect(client.writes).toEqual([]);
    await continueFrom('Twelve');
    await announced;
    expect(settled).toBe(true);
    expect(client.writes).toEqual([{ path: '/private/users/u1/viewedDialogs/badgeb12', value: true }]);
  });

  it('fails when the flag cannot be saved', async () => {
    client.setAsync = () => Promise.reject(new BackendFailure('unavailable', 'offline'));
    const announced = service._openNewBadgeDialogAsync({ id: 'b12', name: 'Twelve' });
    await continueFrom('Twelve');
    // Here the failed save reaches the caller. It is checkBadgesAsync that turns such a failure
    // into a warning and goes on with the next badge.
    await expect(announced).rejects.toMatchObject({ code: 'unavailable' });
  });
});
