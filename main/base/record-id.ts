// Ids of stored rows (visits, logins): the time in milliseconds, "-" and five random base-36
// characters, so ids sort roughly by time and two rows of the same millisecond still differ.
import { randomInt } from 'node:crypto';

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

export function recordId(now: number = Date.now()): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += DIGITS[randomInt(DIGITS.length)];
  return `${now}-${tail}`;
}
