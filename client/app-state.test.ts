import { describe, expect, it } from 'vitest';
import { formatDate } from './app-state';

describe('formatDate', () => {
  const t = new Date(2026, 0, 5, 7, 3, 9);
  it.each([
    ['Y-M-D h:m:s', '2026-01-05 07:03:09'],
    ['Y年M月D日', '2026年01月05日'],
    ['M/D', '01/05'],
    // Only the first of each letter is replaced, in the order Y, M, D, h, m, s.
    ['Y-Y', '2026-Y'],
    ['D D', '05 D'],
    ['hh:mm', '07h:03m'],
    // Any first lower-case s is the seconds, also inside a word.
    ['no letters', 'no letter09'],
  ])('%s', (pattern, want) => {
    expect(formatDate(t, pattern)).toBe(want);
  });
  it('takes a timestamp as well as a date', () => {
    expect(formatDate(t.getTime(), 'Y-M-D')).toBe('2026-01-05');
  });
});
