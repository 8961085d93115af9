/*
 * Checks the pure rules behind the chat's rows, which need no DOM and no backend: splitting a text
 * into lines, marking where a sender's run or a day begins, formatting times and spotting blank
 * messages. Most of them run from tables, with one named case for each rule or edge.
 */
import { describe, expect, it } from 'vitest';
import { dayHeaderText, isBlankMessage, messageLines, messageTime, rowFlags, timeText } from '../../../src/ui/chat/chatRules';

describe('messageLines', () => {
  it.each([
    ['no break', 'one line', ['one line']],
    ['LF', 'a\nb', ['a', 'b']],
    ['CR', 'a\rb', ['a', 'b']],
    ['CR LF counts once', 'a\r\nb', ['a', 'b']],
    ['LF CR counts once', 'a\n\rb', ['a', 'b']],
    ['two LF make an empty line', 'a\n\nb', ['a', '', 'b']],
    ['CR LF CR LF make an empty line', 'a\r\n\r\nb', ['a', '', 'b']],
    ['LF CR LF: one pair, then a lone LF', 'a\n\r\nb', ['a', '', 'b']],
    ['mixed kinds in one message', 'a\rb\nc\r\nd\n\re', ['a', 'b', 'c', 'd', 'e']],
    ['a break at each end', '\nmiddle\r', ['', 'middle', '']],
    ['markup is text', '<b>x</b>\n<script>y</script>', ['<b>x</b>', '<script>y</script>']],
    ['only breaks', '\n\n', ['', '', '']],
  ])('%s', (_name, text, lines) => {
    // Breaks are taken from left to right, and two different characters side by side make one
    // break. In LF CR LF the first two pair up and the last stands alone, which gives one empty
    // line.
    expect(messageLines(text)).toEqual(lines);
  });
});

describe('rowFlags', () => {
  // A row needs just a sender and a date, since the flags come from comparing it with the row
  // before.
  const row = (from: string, date: string) => ({ from, date });
  it.each([
    ['no rows', [], []],
    ['the first row starts a run and a day', [row('ann', '2026-03-01T10:00:00')], [[true, true]]],
    [
      'one sender on one day: the name once',
      [row('ann', '2026-03-01T10:00:00'), row('ann', '2026-03-01T10:05:00'), row('ann', '2026-03-01T23:59:59')],
      [
        [true, true],
        [false, false],
        [false, false],
      ],
    ],
    [
      'the sender changes and changes back',
      [row('ann', '2026-03-01T10:00:00'), row('bob', '2026-03-01T10:01:00'), row('ann', '2026-03-01T10:02:00')],
      [
        [true, true],
        [true, false],
        [true, false],
      ],
    ],
    [
      'a new UTC day starts a day but not a run',
      [row('ann', '2026-03-01T23:59:59'), row('ann', '2026-03-02T00:00:00')],
      [
        [true, true],
        [false, true],
      ],
    ],
    [
      'a new day and a new sender at once',
      [row('ann', '2026-03-01T12:00:00'), row('bob', '2026-03-05T08:00:00')],
      [
        [true, true],
        [true, true],
      ],
    ],
    [
      'the same day of another month is another day',
      [row('ann', '2026-03-01T12:00:00'), row('ann', '2026-04-01T12:00:00')],
      [
        [true, true],
        [false, true],
      ],
    ],
  ])('%s', (_name, rows, expected) => {
    // Each pair is the start of a run, then the start of a day. The two are independent: a new day
    // does not repeat the sender's name.
    expect(rowFlags(rows).map(({ startOfUser, startOfDay }) => [startOfUser, startOfDay])).toEqual(expected);
  });
});

describe('times', () => {
  it('reads the date as UTC and shows local day, month and 24-hour time', () => {
    const time = messageTime('2026-03-01T17:05:09');
    expect(time?.toISOString()).toBe('2026-03-01T17:05:09.000Z');
    // The expected time is worked out through the local clock as well, so the test holds in any
    // time zone. Month 2 is March, as months count from 0.
    const local = new Date(Date.UTC(2026, 2, 1, 17, 5, 9));
    expect(timeText(time as Date)).toBe(`${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`);
    expect(dayHeaderText(new Date(2026, 2, 1, 9, 3))).toBe('01 March');
    expect(timeText(new Date(2026, 2, 1, 9, 3))).toBe('09:03');
    expect(timeText(new Date(2026, 2, 1, 0, 0))).toBe('00:00');
    expect(timeText(new Date(2026, 2, 1, 23, 59))).toBe('23:59');
  });

  it('gives no time for a date that is none', () => {
    // In turn: no date at all, a date without a time, a time with a zone mark, and the right shape
    // with values out of range.
    for (const text of ['yesterday', '2026-03-01', '2026-03-01T17:05:09Z', '2026-13-40T99:99:99']) expect(messageTime(text)).toBeUndefined();
  });
});

describe('isBlankMessage', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\n\r\n\t ', true],
    ['\u00a0\u2003', true],
    [' a ', false],
    ['🏃', false],
    ['.', false],
  ])('%j is blank: %s', (text, blank) => {
    // The no-break space and the em space count as blank too, while a lone emoji or a full stop is
    // a message.
    expect(isBlankMessage(text)).toBe(blank);
  });
});
