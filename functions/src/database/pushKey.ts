/**
 * Push keys as the database makes them: 8 characters of the creation time, then 12 random
 * ones, from an alphabet in ascending character order, so that keys sort by creation time
 * and, within one millisecond, by creation order. They start with "-" and sort below "z".
 */
import { randomInt } from 'node:crypto';

const PUSH_CHARACTERS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = -1;
const lastRandom: number[] = [];

export function pushKey(now: number = Date.now()): string {
  // A clock that steps back still makes keys after the last one.
  const time = Math.max(now, lastTime);
  if (time === lastTime) {
    let index = lastRandom.length - 1;
    while (index >= 0 && lastRandom[index] === PUSH_CHARACTERS.length - 1) lastRandom[index--] = 0;
    if (index >= 0) lastRandom[index] = (lastRandom[index] ?? 0) + 1;
  } else {
    lastRandom.length = 0;
    for (let index = 0; index < 12; index++) lastRandom.push(randomInt(PUSH_CHARACTERS.length));
  }
  lastTime = time;
  let timeText = '';
  let rest = time;
  for (let index = 0; index < 8; index++) {
    timeText = PUSH_CHARACTERS.charAt(rest % 64) + timeText;
    rest = Math.floor(rest / 64);
  }
  return timeText + lastRandom.map((value) => PUSH_CHARACTERS.charAt(value)).join('');
}
