/*
 * Pins down which buttons a booking row offers, how the workbench dates step, and how course kinds
 * read. The button tables run through `bookingButtons` twice: first with rows that carry no lesson
 * date, so that only screen, state, role and `admin_sign_in` decide, then with dated rows against
 * a fixed day. The date tests compare exact texts, trailing blanks included.
 */
import { describe, expect, it } from 'vitest';
import { bookingButtons, kindText, stepDay, stepWeek, weekOf, type BookingScreen } from './bookings';

/**
 * These rows have neither `start_time` nor `kssj`, so the lesson day is '' and sorts before any
 * date. The day rule therefore never withholds 签到 here, whatever the clock says.
 */
const labels = (screen: BookingScreen, statuss: string, role: unknown, admin: unknown = 1) => bookingButtons(screen, { statuss, admin_sign_in: admin }, role).map((b) => b.label);

describe('the buttons of a booking row', () => {
  it.each([
    // screen, statuss, role, admin_sign_in, buttons
    ['workbench', '已预约', 1, 1, ['签到', '取消预约']],
    ['workbench', '已预约', '4', 1, ['签到', '取消预约']],
    ['workbench', '已预约', 5, 0, ['取消预约']],
    ['workbench', '已预约', 6, 0, ['取消预约']],
    ['workbench', '已签到', 5, 0, ['取消签到']],
    ['workbench', '已取消', 1, 0, ['删除']],
    ['workbench', '未知', 1, 0, []],
    ['list', '已预约', 1, 1, ['签到', '取消预约']],
    ['list', '已预约', 5, 0, ['签到', '取消预约']],
    ['list', '已预约', 5, '0', ['签到', '取消预约']],
    ['list', '已预约', 5, 1, ['取消预约']],
    ['list', '已签到', 1, 0, []],
    ['list', '已取消', 1, 0, []],
    ['private', '已预约', 5, 0, ['取消预约']],
    ['private', '已预约', '1', 1, ['签到', '取消预约']],
  ] as const)('%s, %s, role %s, admin_sign_in %s', (screen, statuss, role, admin, expected) => {
    expect(labels(screen, statuss, role, admin)).toEqual(expected);
  });

  it.each([
    // screen, the lesson's start, buttons on 2026-12-31
    ['workbench', { start_time: '2027-01-02 09:30' }, ['取消预约']],
    ['workbench', { start_time: '2026-12-31 21:00' }, ['签到', '取消预约']],
    ['workbench', { start_time: '2026-12-20 09:30' }, ['签到', '取消预约']],
    ['list', { start_time: '2027-01-01 00:00' }, ['取消预约']],
    ['private', { kssj: '2027-01-01 08:00' }, ['取消预约']],
    ['private', { kssj: '2026-12-31 08:00' }, ['签到', '取消预约']],
  ] as const)('%s offers 签到 from the lesson day on: %o', (screen, start, expected) => {
    // Role 1 may sign in on all three screens, which leaves the date alone to decide. Both days
    // are compared as text after a cut to ten characters: '2026-12-31 21:00' becomes '2026-12-31'
    // and passes, while '2027-01-01' sorts later and loses 签到.
    expect(bookingButtons(screen, { statuss: '已预约', admin_sign_in: 0, ...start }, 1, '2026-12-31').map((b) => b.label)).toEqual(expected);
  });

  it('confirms each action with its own title and sends its own name', () => {
    // The three states together yield all four buttons; the delete carries no action, hence the
    // `undefined` below.
    const all = [...bookingButtons('workbench', { statuss: '已预约' }, 1), ...bookingButtons('workbench', { statuss: '已签到' }, 1), ...bookingButtons('workbench', { statuss: '已取消' }, 1)];
    expect(all.map((b) => [b.title, b.action])).toEqual([
      ['是否签到', 'qiandao'],
      ['是否取消预约', 'quxiao'],
      ['是否取消签到', 'qxqiandao'],
      ['是否删除', undefined],
    ]);
  });
});

describe('the workbench dates', () => {
  it.each([
    ['2026-01-01', -1, '2025-12-31 '],
    ['2026-03-01', -1, '2026-02-28 '],
    ['2028-02-28', 1, '2028-02-29 '],
    ['2026-05-31 ', 1, '2026-06-01 '],
  ])('%s stepped by %i is %s', (from, by, to) => {
    expect(stepDay(from, by)).toBe(to);
  });

  it('makes Monday to Sunday the week, a Sunday ending its own, the opening start without a blank', () => {
    // Months count from 0, so this is Sunday 1 March 2026: `getDay()` is 0, (0 + 6) % 7 goes back
    // 6 days, to 23 February.
    expect(weekOf(new Date(2026, 2, 1)).days).toEqual(['2026-02-23', '2026-02-24 ', '2026-02-25 ', '2026-02-26 ', '2026-02-27 ', '2026-02-28 ', '2026-03-01 ']);
    expect(weekOf(new Date(2025, 11, 31)).days[0]).toBe('2025-12-29');
    // Unlike `weekOf`, a stepped week has the blank on its first day too.
    expect(stepWeek('2025-12-29', 1)).toEqual(['2026-01-05 ', '2026-01-06 ', '2026-01-07 ', '2026-01-08 ', '2026-01-09 ', '2026-01-10 ', '2026-01-11 ']);
  });
});

describe('the kind texts of the details', () => {
  it.each([
    [3, '提升课'],
    ['3', '提升课'],
    [1, '大课'],
    [5, '私教课'],
    [0, '私教课'],
    ['', '私教课'],
    [undefined, '私教课'],
  ])('%s reads %s', (type, text) => {
    expect(kindText(type)).toBe(text);
  });
});
