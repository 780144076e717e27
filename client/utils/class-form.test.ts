/*
 * Checks the calendar's first day across month and year ends, and which empty fields block a save.
 */
import { describe, expect, it } from 'vitest';
import { incomplete, tomorrow } from './class-form';

describe('the class form', () => {
  it.each([
    [new Date(2026, 4, 5, 23, 59), '2026-05-06'],
    [new Date(2026, 4, 31, 8), '2026-06-01'],
    [new Date(2026, 11, 31, 12), '2027-01-01'],
  ])('starts the calendar on the day after %s', (now, day) => {
    // Only the calendar day counts: 23:59 on 5 May still gives 6 May.
    expect(tomorrow(now)).toBe(day);
  });

  it('needs a name, campus, course, classroom and teacher, and nothing else', () => {
    const full = { id: '', num: '', title: '班', campus: 1, kid: 2, classroom: 3, jid: 4, renshu: '', dates: '', begin_time: '', duration: '', days: 0 };
    expect(incomplete(full)).toBe(false);
    // Empties one required field at a time, so each must block the save by itself.
    for (const k of ['title', 'campus', 'kid', 'classroom', 'jid'] as const) expect(incomplete({ ...full, [k]: '' })).toBe(true);
  });
});
