/*
 * Checks what one client's listeners report while a second client writes to the same server. Both
 * clients live for the whole suite, and each test keeps to its own top-level path so that the data
 * of one does not disturb another. The tests record every event in arrays and wait with
 * `eventually` for the final state, then compare the full history, which exposes repeated, missing
 * or reordered events.
 */
import {
  limitToLast,
  onChildAdded,
  onChildRemoved,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, eventually, startTestServer, type TestClient, type TestServer } from './harness.js';

let server: TestServer;
let watcher: TestClient;
let writer: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  watcher = connectClient(server.port);
  writer = connectClient(server.port);
});

afterAll(async () => {
  await watcher.close();
  await writer.close();
  await server.dispose();
});

describe('listeners', () => {
  it('see each commit of another client once, multi-path updates included', async () => {
    const seen: unknown[] = [];
    const stop = onValue(ref(watcher.db, 'room'), (snapshot) => void seen.push(snapshot.val()));
    // The first event, null for an empty path, must arrive before any write; otherwise the
    // recorded history could start at a later state.
    await eventually(() => expect(seen).toEqual([null]));

    await set(ref(writer.db, 'room'), { a: 1 });
    await update(ref(writer.db, 'room'), { b: 2, 'c/d': 3 });
    // Two of the three paths lie under `room`, yet the listener must hear one event: `a` goes and
    // `b` becomes 5 together, and `elsewhere` does not show.
    await update(ref(writer.db, '/'), { 'room/a': null, 'room/b': 5, 'elsewhere/x': 1 });
    await set(ref(writer.db, 'room/c/d'), 4);
    await remove(ref(writer.db, 'room'));
    const states = [null, { a: 1 }, { a: 1, b: 2, c: { d: 3 } }, { b: 5, c: { d: 3 } }, { b: 5, c: { d: 4 } }, null];
    await eventually(() => expect(seen).toEqual(states));
    stop();
  });

  it('keep a limited window current as children come, change and go', async () => {
    await set(ref(writer.db, 'board'), { ann: { score: 5 }, bob: { score: 3 }, cat: { score: 9 } });
    const board = query(ref(watcher.db, 'board'), orderByChild('score'), limitToLast(2));
    let window: Array<[string | null, unknown]> = [];
    const added: string[] = [];
    const removed: string[] = [];
    const stops = [
      onValue(board, (snapshot) => {
        // Rebuilt on every value event, so `window` holds only the latest result, in the order of
        // the query.
        window = [];
        snapshot.forEach((child) => void window.push([child.key, (child.val() as { score: number }).score]));
      }),
      onChildAdded(board, (child) => void added.push(child.key ?? '')),
      onChildRemoved(board, (child) => void removed.push(child.key ?? '')),
    ];
    const expectWindow = (expected: Array<[string, number]>) => eventually(() => expect(window).toEqual(expected));

    await expectWindow([['ann', 5], ['cat', 9]]);
    await set(ref(writer.db, 'board/dan'), { score: 7 });
    // The window holds two, so dan at 7 pushes out ann at 5.
    await expectWindow([['dan', 7], ['cat', 9]]);
    await remove(ref(writer.db, 'board/cat'));
    // With cat gone a place is free, and ann at 5 comes back ahead of bob at 3.
    await expectWindow([['ann', 5], ['dan', 7]]);
    await set(ref(writer.db, 'board/bob/score'), 10);
    // Bob moves from 3 to 10 and enters from outside the window, which drops ann again.
    await expectWindow([['dan', 7], ['bob', 10]]);
    await update(ref(writer.db, 'board'), { 'ann/score': 11, dan: null });
    // One commit changes both places: dan is deleted and ann returns with 11, now above bob.
    await expectWindow([['bob', 10], ['ann', 11]]);

    // Ann is added three times: at the start, when cat leaves, and with score 11. She is removed
    // twice in between, by dan and by bob.
    expect(added).toEqual(['ann', 'cat', 'dan', 'ann', 'bob', 'ann']);
    expect(removed).toEqual(['ann', 'cat', 'ann', 'dan']);
    for (const stop of stops) stop();
  });

  it('see each of several writes that reach the server together as its own window, in order', async () => {
    await set(ref(writer.db, 'race'), { a: 1, b: 2 });
    const windows: unknown[] = [];
    const stop = onValue(query(ref(watcher.db, 'race'), limitToLast(2)), (snapshot) => void windows.push(snapshot.val()));
    // Waiting for the first window makes sure that the listen is active before the three writes go
    // out.
    await eventually(() => expect(windows).toEqual([{ a: 1, b: 2 }]));

    // Sent in one go, without waiting for the answers: the server commits them as one group.
    await Promise.all(['c', 'd', 'e'].map((key, index) => set(ref(writer.db, `race/${key}`), 3 + index)));
    await eventually(() => expect(windows.at(-1)).toEqual({ d: 4, e: 5 }));
    // Each key enters at the end and pushes out the lowest one. Sending only the final state would
    // lose the windows ending in `c` and `d`.
    expect(windows).toEqual([{ a: 1, b: 2 }, { b: 2, c: 3 }, { c: 3, d: 4 }, { d: 4, e: 5 }]);
    stop();
  });
});
