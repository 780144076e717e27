import { describe, expect, it } from 'vitest';
import { panelTileFilter } from '../../api/review';
import { campusAtPosition, campusPickerNames, channelValue, expectationTiles, figureValue, panelDates, periodTiles, readFigures, tileMove } from './panel-dates';

const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 30, 0);

describe('the panels’ date texts', () => {
  it.each([
    // now, yesterday, tomorrow, this month, last month
    [at(2026, 1, 1), '2025-12-31 ', '2026-01-02 ', '2026-01', '2025-12'],
    [at(2025, 10, 15), '2025-10-14 ', '2025-10-16 ', '2025-10', '2025-09'],
    [at(2025, 11, 1), '2025-10-31 ', '2025-11-02 ', '2025-11', '2025-10'],
    [at(2025, 12, 31), '2025-12-30 ', '2026-01-01 ', '2025-12', '2025-11'],
    [at(2026, 1, 31), '2026-01-30 ', '2026-02-01 ', '2026-01', '2025-12'],
    [at(2025, 2, 28), '2025-02-27 ', '2025-03-01 ', '2025-02', '2025-01'],
    [at(2024, 2, 28), '2024-02-27 ', '2024-02-29 ', '2024-02', '2024-01'],
    [at(2025, 3, 31), '2025-03-30 ', '2025-04-01 ', '2025-03', '2025-02'],
  ])('on %s', (now, yesterday, tomorrow, month, last) => {
    expect(panelDates(now)).toMatchObject({ yesterday, tomorrow, thisMonth: month, lastMonth: last });
  });

  it('a day text is eleven characters ending in one blank; yesterday is 24 hours back', () => {
    expect(panelDates(at(2025, 3, 5)).today).toBe('2025-03-05 ');
    expect(panelDates(new Date(2025, 2, 5, 0, 0, 5)).yesterday).toBe('2025-03-04 ');
  });
});

describe('what each figure opens', () => {
  const now = at(2026, 1, 1);
  const table = (tab: number) => periodTiles(tab, now).map((t) => [t.label, t.field, t.opens.path, t.opens.params]);

  it('today: leads added today, today’s arrivals, the payments of today', () => {
    expect(table(0)).toEqual([
      ['今日客资数', 'jinrikezishu', 'pages/customer/list', { datas: '2026-01-01 ' }],
      ['今日实际到店', 'jinrishijidaodian', 'pages/customer/list', { day: '2026-01-01 ', status: '4' }],
      ['今日成单量', 'jinrichengdanliang', 'pages/counselor/list', { shoukuanshijian1: '2026-01-01 00:00:01', shoukuanshijian2: '2026-01-01 23:59:59' }],
      ['今日营业额', 'jinriyingyee', 'pages/counselor/list', { shoukuanshijian1: '2026-01-01 00:00:01', shoukuanshijian2: '2026-01-01 23:59:59' }],
    ]);
  });

  it('yesterday: the day before, across the year end', () => {
    expect(table(1)).toEqual([
      ['昨日客资数', 'jinrikezishu', 'pages/customer/list', { date: '2025-12-31 ' }],
      ['昨日实际到店', 'jinrishijidaodian', 'pages/customer/list', { datejinridaodian: '2025-12-31 ', status: '2' }],
      ['昨日成单量', 'jinrichengdanliang', 'pages/counselor/list', { shoukuanshijian1: '2025-12-31 00:00:01', shoukuanshijian2: '2025-12-31 23:59:59' }],
      ['昨日营业额', 'jinriyingyee', 'pages/counselor/list', { shoukuanshijian1: '2025-12-31 00:00:01', shoukuanshijian2: '2025-12-31 23:59:59' }],
    ]);
  });

  it('this month: the month text, and the payments from its first day up to today', () => {
    const mid = periodTiles(2, at(2025, 3, 17)).map((t) => t.opens.params);
    expect(mid).toEqual([
      { benyuekezidate: '2025-03' },
      { datejinridaodian: '2025-03' },
      { shoukuanshijian1: '2025-03-01 00:00:01', shoukuanshijian2: '2025-03-17 23:59:59' },
      { shoukuanshijian1: '2025-03-01 00:00:01', shoukuanshijian2: '2025-03-17 23:59:59' },
    ]);
    expect(periodTiles(2, now).map((t) => t.label)).toEqual(['本月客资数', '本月实际到店', '本月成单量', '本月营业额']);
  });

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
  const [leads, , orders] = periodTiles(0, at(2026, 1, 1));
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
    expect(readFigures([{ a: 1 }, null, { b: 2 }])).toEqual([{ a: 1 }, {}, { b: 2 }, {}, {}]);
    expect(readFigures({ msg: 'x' })).toEqual([{}, {}, {}, {}, {}]);
    expect(readFigures('oops')).toEqual([{}, {}, {}, {}, {}]);
  });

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
    expect(channelValue(['只看门店', '只看网络'])).toBe('只看网络,只看门店');
    expect(channelValue([])).toBe('');
  });
});
