/*
 * Checks the functions that turn a date and a figures reply into labelled tiles, page moves and
 * filter choices. Fixed dates go in, and the labels, field names, paths and query keys that come
 * out are compared literally, so a renamed key or a lost space in a date text fails here. The
 * campus and channel tests merge the filter made by the review api into finished tiles. The tests
 * share only constant inputs, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { panelTileFilter } from '../../api/review';
import { campusAtPosition, campusPickerNames, channelValue, expectationTiles, figureValue, periodTiles, readFigures, tileMove } from './panel-dates';

/**
 * Months are given as 1 to 12 and shifted to the 0 to 11 of the Date constructor. The time is
 * 10:30 local, away from midnight.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 30, 0);

describe('what each figure opens', () => {
  const now = at(2026, 1, 1);

  const LEADS = 'pages/customer/list';
  const ORDERS = 'pages/counselor/list';
  // Without a second argument both bounds fall on the same day; with one, only the upper bound
  // moves, as for a month that runs up to today.
  const day = (d: string, to = d) => ({ shoukuanshijian1: `${d} 00:00:01`, shoukuanshijian2: `${to} 23:59:59` });
  // Day texts end in a space and month texts do not, and the comparison is exact. The arrival keys
  // also differ by tab: `day` with status 4 for today, `datejinridaodian` with status 2 for
  // yesterday, and no status for a month.
  it.each([
    // today: leads added today, today’s arrivals, the payments of today
    [0, now, [
      ['今日客资数', 'jinrikezishu', LEADS, { datas: '2026-01-01 ' }],
      ['今日实际到店', 'jinrishijidaodian', LEADS, { day: '2026-01-01 ', status: '4' }],
      ['今日成单量', 'jinrichengdanliang', ORDERS, day('2026-01-01')],
      ['今日营业额', 'jinriyingyee', ORDERS, day('2026-01-01')],
    ]],
    // yesterday: the day before, across the year end
    [1, now, [
      ['昨日客资数', 'jinrikezishu', LEADS, { date: '2025-12-31 ' }],
      ['昨日实际到店', 'jinrishijidaodian', LEADS, { datejinridaodian: '2025-12-31 ', status: '2' }],
      ['昨日成单量', 'jinrichengdanliang', ORDERS, day('2025-12-31')],
      ['昨日营业额', 'jinriyingyee', ORDERS, day('2025-12-31')],
    ]],
    // this month: the month text, and the payments from its first day up to today
    [2, at(2025, 3, 17), [
      ['本月客资数', 'jinrikezishu', LEADS, { benyuekezidate: '2025-03' }],
      ['本月实际到店', 'jinrishijidaodian', LEADS, { datejinridaodian: '2025-03' }],
      ['本月成单量', 'jinrichengdanliang', ORDERS, day('2025-03-01', '2025-03-17')],
      ['本月营业额', 'jinriyingyee', ORDERS, day('2025-03-01', '2025-03-17')],
    ]],
  ] as const)('tab %i on %s', (tab, on, tiles) => {
    expect(periodTiles(tab, on).map((t) => [t.label, t.field, t.opens.path, t.opens.params])).toEqual(tiles);
  });

  // Dates on which simple month arithmetic goes astray: 31 March less one month would be 31
  // February, which Date rolls over into March. January has to step back into the previous year,
  // and February ends on the 29th in 2024.
  it.each([
    [at(2026, 1, 1), '2025-12', '2025-12-01 00:00:01', '2025-12-31 23:59:59'],
    [at(2025, 3, 31), '2025-02', '2025-02-01 00:00:01', '2025-02-28 23:59:59'],
    [at(2024, 3, 10), '2024-02', '2024-02-01 00:00:01', '2024-02-29 23:59:59'],
    [at(2025, 5, 31), '2025-04', '2025-04-01 00:00:01', '2025-04-30 23:59:59'],
  ])('last month on %s: %s, its whole range', (day, month, from, to) => {
    expect(periodTiles(3, day).map((t) => t.opens.params)).toEqual([
      { benyuekezidate: month },
      { datejinridaodian: month },
      { shoukuanshijian1: from, shoukuanshijian2: to },
      { shoukuanshijian1: from, shoukuanshijian2: to },
    ]);
  });

  it('the second panel’s expectation figures open the lead list', () => {
    expect(expectationTiles(at(2025, 12, 31)).map((t) => [t.label, t.field, t.opens.path, t.opens.params])).toEqual([
      ['今日预计到店', 'yujidaodian', 'pages/customer/list', { yujidaodiandate: '2025-12-31 ', status: '2' }],
      ['明日预计到店', 'yujimingridaodian', 'pages/customer/list', { yujidaodiandate: '2026-01-01 ', status: '2' }],
      ['今日待回访', 'daihuifang', 'pages/customer/list', { daihuifang: '2025-12-31 ', status: '1' }],
      ['今日已回访', 'yihuifang', 'pages/customer/list', { datas: '2025-12-31 ', HuiFangStatus: '2' }],
    ]);
  });
});

describe('a campus and channel tags go along with a tile', () => {
  // The gap skips the arrivals tile, leaving one tile for each of the two target pages.
  const [leads, , orders] = periodTiles(0, at(2026, 1, 1));
  // An unset field must add no key at all, and a numeric campus id such as 13 becomes the text
  // '13'.
  it.each([
    ['nothing chosen', { xiaoqu: '', status: '' }, {}],
    ['a campus', { xiaoqu: 13, status: '' }, { xiaoqu: '13' }],
    ['one tag', { xiaoqu: '', status: '只看网络' }, { qudaotags: '只看网络' }],
    ['a campus and two tags', { xiaoqu: '7', status: '只看网络,只看门店' }, { xiaoqu: '7', qudaotags: '只看网络,只看门店' }],
  ])('%s', (_name, fields, extra) => {
    expect(panelTileFilter(fields)).toEqual(extra);
    expect(tileMove(leads!, panelTileFilter(fields))).toEqual({ path: 'pages/customer/list', params: { datas: '2026-01-01 ', ...extra } });
    expect(tileMove(orders!, panelTileFilter(fields)).params).toEqual({ shoukuanshijian1: '2026-01-01 00:00:01', shoukuanshijian2: '2026-01-01 23:59:59', ...extra });
  });
});

describe('figures and choices', () => {
  it('reads five records by position; anything else leaves them empty', () => {
    // The null at position 1 becomes an empty record instead of being dropped, so `b` stays at
    // position 2; positions 3 and 4 are filled up.
    expect(readFigures([{ a: 1 }, null, { b: 2 }])).toEqual([{ a: 1 }, {}, { b: 2 }, {}, {}]);
    expect(readFigures({ msg: 'x' })).toEqual([{}, {}, {}, {}, {}]);
    expect(readFigures('oops')).toEqual([{}, {}, {}, {}, {}]);
  });

  // Money is cut, not rounded: 1234.99 shows 1234. A zero is a real value and shows '0', while
  // null or a missing field gives undefined.
  it.each([
    [{ n: 12 }, 'count', '12'],
    [{ n: '0' }, 'count', '0'],
    [{ n: 1234.99 }, 'money', '1234'],
    [{ n: '1234.99' }, 'money', '1234'],
    [{ n: '80' }, 'money', '80'],
    [{ n: '0.5' }, 'money', '0'],
    [{ n: null }, 'count', undefined],
    [{}, 'money', undefined],
  ] as const)('%j as %s shows %j', (record, kind, shown) => {
    expect(figureValue(record, 'n', kind)).toBe(shown);
  });

  it('the campus picker lists the rows backwards and maps a position back to its row', () => {
    // Two campuses share the name A, so only the position can tell them apart: position 0 is index
    // 3 - 1 - 0 = 2, the row with id 3.
    const rows = [
      { id: 1, NameofCampus: 'A' },
      { id: 2, NameofCampus: 'B' },
      { id: 3, NameofCampus: 'A' },
    ];
    expect(campusPickerNames(rows)).toEqual(['A', 'B', 'A']);
    expect(campusAtPosition(rows, 0)?.id).toBe(3);
    expect(campusAtPosition(rows, 2)?.id).toBe(1);
    expect(campusAtPosition(rows, 3)).toBeUndefined();
  });

  it('channel tags join in tag order; none chosen is the empty text', () => {
    // The choice is passed in the opposite order to show that the tag list, not the order of
    // tapping, decides the result.
    expect(channelValue(['只看门店', '只看网络'])).toBe('只看网络,只看门店');
    expect(channelValue([])).toBe('');
  });
});
