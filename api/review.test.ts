/*
 * Feeds fixed local times to `panelDates` and compares the day texts, month texts and four time
 * ranges it returns, then passes such a result on to `panelLeadQueries` and checks the filters
 * built from it. The clock is always an argument, so the outcome does not depend on the day the
 * tests run. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { panelDates, panelLeadQueries } from './review';

describe('panelDates', () => {
  // `Date` counts months from 0, so `new Date(2025, 9, 15, 0, 0, 5)` is 15 October, while the
  // expected texts count from 1. The rows sit mostly on month, year and leap-day edges.
  it.each([
    // now, today, yesterday, tomorrow, this month, last month, this month's first day, last month's last day;
    // a day text ends in one blank, and yesterday is the calendar day before, also seconds after midnight
    [new Date(2026, 0, 1, 9, 30), '2026-01-01', '2025-12-31', '2026-01-02', '2026-01', '2025-12', '2026-01-01', '2025-12-31'],
    [new Date(2025, 9, 15, 0, 0, 5), '2025-10-15', '2025-10-14', '2025-10-16', '2025-10', '2025-09', '2025-10-01', '2025-09-30'],
    [new Date(2026, 0, 31, 23, 59), '2026-01-31', '2026-01-30', '2026-02-01', '2026-01', '2025-12', '2026-01-01', '2025-12-31'],
    [new Date(2026, 1, 28, 12), '2026-02-28', '2026-02-27', '2026-03-01', '2026-02', '2026-01', '2026-02-01', '2026-01-31'],
    [new Date(2024, 2, 1, 12), '2024-03-01', '2024-02-29', '2024-03-02', '2024-03', '2024-02', '2024-03-01', '2024-02-29'],
    [new Date(2026, 11, 31, 8), '2026-12-31', '2026-12-30', '2027-01-01', '2026-12', '2026-11', '2026-12-01', '2026-11-30'],
    [new Date(2025, 10, 1, 10, 30), '2025-11-01', '2025-10-31', '2025-11-02', '2025-11', '2025-10', '2025-11-01', '2025-10-31'],
    [new Date(2025, 11, 31, 10, 30), '2025-12-31', '2025-12-30', '2026-01-01', '2025-12', '2025-11', '2025-12-01', '2025-11-30'],
    [new Date(2025, 1, 28, 10, 30), '2025-02-28', '2025-02-27', '2025-03-01', '2025-02', '2025-01', '2025-02-01', '2025-01-31'],
    [new Date(2024, 1, 28, 10, 30), '2024-02-28', '2024-02-27', '2024-02-29', '2024-02', '2024-01', '2024-02-01', '2024-01-31'],
    [new Date(2025, 2, 31, 10, 30), '2025-03-31', '2025-03-30', '2025-04-01', '2025-03', '2025-02', '2025-03-01', '2025-02-28'],
    [new Date(2025, 2, 5, 0, 0, 5), '2025-03-05', '2025-03-04', '2025-03-06', '2025-03', '2025-02', '2025-03-01', '2025-02-28'],
  ])('%s', (now, today, yesterday, tomorrow, thisMonth, lastMonth, monthStart, lastMonthEnd) => {
    const d = panelDates(now);
    // `toMatchObject` ignores further properties, so `ranges` needs its own check below. Only the
    // day texts carry the blank; the month texts do not.
    expect(d).toMatchObject({ today: `${today} `, yesterday: `${yesterday} `, tomorrow: `${tomorrow} `, thisMonth, lastMonth });
    // The order is fixed: today, yesterday, this month, last month. This month stops at today, so
    // 15 October gives 2025-10-01 00:00:01 to 2025-10-15 23:59:59.
    expect(d.ranges).toEqual([
      { shoukuanshijian1: `${today} 00:00:01`, shoukuanshijian2: `${today} 23:59:59` },
      { shoukuanshijian1: `${yesterday} 00:00:01`, shoukuanshijian2: `${yesterday} 23:59:59` },
      { shoukuanshijian1: `${monthStart} 00:00:01`, shoukuanshijian2: `${today} 23:59:59` },
      { shoukuanshijian1: `${lastMonth}-01 00:00:01`, shoukuanshijian2: `${lastMonthEnd} 23:59:59` },
    ]);
  });

  it('gives the lead list the keys the tiles hand it, as the list reads them', () => {
    // On 1 January, yesterday and last month both fall in the previous year.
    const q = panelLeadQueries(panelDates(new Date(2026, 0, 1, 9)));
    expect(q.yujimingridaodian).toEqual({ yujidaodiandate: '2026-01-02 ', status: '2' });
    expect(q.yihuifang).toEqual({ HuiFangStatus: '2', date: '2026-01-01 ' });
    expect(q.periods[1]).toEqual({ jinrikezishu: { date: '2025-12-31 ' }, jinrishijidaodian: { datejinridaodian: '2025-12-31 ', status: '2' } });
    // Index 3 is last month: both filters take the month text without a blank, and the first also
    // changes its key and adds a status.
    expect(q.periods[3]).toEqual({ jinrikezishu: { benyuekezidate: '2025-12', status: '4' }, jinrishijidaodian: { datejinridaodian: '2025-12', status: '2' } });
  });
});
