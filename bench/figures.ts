// Figures at scale: the heaviest figure of each statistics screen over HTTP
// against the same figure computed in the server's process straight from the
// database (the handler's own queries, without HTTP, session or JSON), on the
// demo seed at about 100 000 leads. Both must give the same figures.
import * as S from '../api/stats';
import type { Db } from '../server/db/index';
import { statsHandlers } from '../server/operations/stats';
import * as R from '../api/rankings';
import { assessChart } from '../api/evaluations';
import { evaluationHandlers } from '../server/operations/evaluations';
import { itemAnalysisHandlers, personalSalesHandlers, rankingHandlers } from '../server/operations/rankings';
import type { Settings } from '../server/settings';
import { formatDate } from '../server/time';
import { inProcessCases, type InProcessCase } from './in-process';
import { getOk, timeRounds, type httpClient } from './lists';

/**
 * One figure with both ways to get it: `getOk` asks for it over HTTP, and its `raw()` computes it
 * in this process. The `name` labels the result and the error on a mismatch.
 */
export type FigureCase = InProcessCase;

/**
 * Both timing pairs describe the same figure, so the gap between `http` and `raw` is what HTTP,
 * session and JSON add to the handler's own work.
 */
export interface FigureResult {
  name: string;
  http: { median: number; p95: number };
  raw: { median: number; p95: number };
}

/** Every figure of the statistics, league and analysis screens, as an administrator asks for it at every campus. */
export function figureCases(db: Db, settings: Settings, account: string, now: Date): FigureCase[] {
  // Binds the database, settings, account and handlers once, so each case below states only its
  // label, operation and fields. A case for an operation from another handler group needs that
  // group's list added here, as the in-process side works from these handlers.
  const figure = inProcessCases(db, settings, account, [...statsHandlers, ...rankingHandlers, ...itemAnalysisHandlers, ...personalSalesHandlers, ...evaluationHandlers]);
  const today = formatDate(now);
  // The first seven characters of the day: 2025-05-17 gives 2025-05, from which `monthStart`
  // becomes 2025-05-01.
  const month = today.slice(0, 7);
  // `Date` carries overflow in both directions. In January, month -1 becomes December of the year
  // before; on 31 March 2025 the call asks for 31 February and gets 3 March, so the span down to
  // `today` is then 29 days, both ends counted.
  const monthAgo = formatDate(new Date(now.getFullYear(), now.getMonth() - 1, now.getDate()));
  const year = String(now.getFullYear());
  // Ranges from here cover the calendar month so far, a single day on the 1st, whereas those from
  // `monthAgo` reach back about a month whatever the day. The amount of data behind the
  // `monthStart` cases therefore depends on the day of the run.
  const monthStart = `${month}-01`;
  // Filter fields shared by the per-day cases and the three rates, which then differ only in
  // operation and period. It is spread after `dates`, so a `dates` key added here would override
  // theirs.
  const trend = { xiaoqu: '', kaxiang: '', PrimaryChannel: '', TwoLevelChannel: '' };
  // Each operation keeps its own way of writing a period: `SelectCountData` joins two days with
  // "~", `historySchedule`, the item analyses and `assessChart` with " - ", and the league tables
  // take two separate fields. Where a month number is sent, 1 is added because `getMonth()` counts
  // from 0, so December goes out as 12.
  return [
    figure('lead trend, a month per day (apiSelectEveryDay)', S.apiSelectEveryDay, { dates: month, ...trend }),
    figure('three rates of a year (apiSelectThreeRateTrend)', S.apiSelectThreeRateTrend, { dates: String(now.getFullYear()), ...trend }),
    figure('overview figures, a month, every campus (SelectCountData)', S.SelectCountData, { dates: `${monthAgo}~${today}`, xiaoqu: '', PrimaryChannel: '', TwoLevelChannel: '' }),
    figure('follow-up barometer, every campus (qingyubiao)', S.qingyubiao, { page: 1, limit: 200 }),
    figure('appointments of seven days per campus (appointment_campus)', S.appointmentCampus, { page: 1, limit: 100, campus: '' }),
    figure('timetable history, a month at campus 25 (historySchedule)', S.historySchedule, { page: 1, limit: 30, campus: 25, times: `${monthAgo} - ${today}`, types: 1 }),
    figure('member statistics, the first hundred campuses (member_analyzes)', S.memberAnalyzes, {
      page: 1, limit: 100, campus: '', class_type: '', status: '', huoyue_tian: 30, huoyue_time: 10, buhuoyue_tian: 30, buhuoyue_time: '1-10', chenshui_tian: 30,
    }),
    figure('card usage, the last half year, the first hundred campuses (card_use)', S.cardUse, { page: 1, limit: 100, campus: '', add_time: '', leixing: '', fast: 3 }),
    figure('members of a category, every campus (customers)', S.customers, { page: 1, limit: 50, campus: '', vtype: 5, class_type: '', hyt: 30, hyc: 10, bhyt: 30, bhyc: '1-10', cst: 30 }),
    figure('lead trend of a year (apiSelectCustomerCapitalTrend)', S.apiSelectCustomerCapitalTrend, { dates1: year }),
    figure('arrivals, a month per day (apiSelectDaoDianEveryDay)', S.apiSelectDaoDianEveryDay, { dates: month, ...trend }),
    figure('arrival trend of a year (apiSelectArrivalTrend)', S.apiSelectArrivalTrend, { dates1: year }),
    figure('orders, a month per day (apiSelectChengDanEveryDay)', S.apiSelectChengDanEveryDay, { dates: month, ...trend }),
    figure('order amounts, a month per day (apiSelectChengDanMoneyEveryDay)', S.apiSelectChengDanMoneyEveryDay, { dates: month, ...trend }),
    figure('order trend of a year (apiSelectSingleVolumeTrend)', S.apiSelectSingleVolumeTrend, { dates1: year }),
    figure('appointments of seven days per consultant (appointment_consultant)', S.appointmentConsultant, { page: 1, limit: 100, campus: '', uid: '' }),
    figure('personal league table, a month paid (paiming_geren_new)', R.paimingGerenNew, { page: 1, limit: 5, shoukuanshijian1: monthStart, shoukuanshijian2: today, paiming: '录入时间' }),
    figure('consultants without performance, a month (paiming_geren0)', R.paimingGeren0, { page: 1, limit: 100, guwen: '', campus: '', time1: monthStart, time2: today }),
    figure('store league table, a month paid (paiming_mendians)', R.paimingMendians, { kaleixing: '', sfhexiao: '', jibie: '', diqu: '', guke: '', shoukuanshijian1: monthStart, shoukuanshijian2: today }),
    figure('area-manager league table, this month (paiming_qujings)', R.paimingQujings, { page: 1, limit: 100, nian: year, yue: String(now.getMonth() + 1), kaleixing: '', paiming: '收款时间' }),
    figure('campus performance analysis, a month (paiming_fenxi)', R.paimingFenxi, { page: 1, limit: 10, paiming: '收款时间', time1: monthStart, time2: today, diqu: '' }),
    figure('channel performance analysis, a month (apipaiming_wangluofenxi)', R.apipaimingWangluofenxi, { page: 1, limit: 10, paiming: '收款时间', time1: monthStart, time2: today, diqu: '' }),
    figure('trial-class teachers, a month (tiyan_teacher)', R.tiyanTeacher, { page: 1, limit: 10, campus: '', beginTime: monthAgo, endTime: today }),
    figure('item analysis by campus, a month paid (fenxi_xiaoqu)', R.fenxiXiaoqu, { page: 1, limit: 10, campus: '', shoukuan_time: `${monthAgo} - ${today}`, create_time: '' }),
    figure('item analysis by consultant, a month paid (fenxi_guwen)', R.fenxiGuwen, { page: 1, limit: 10, campus: '', shoukuan_time: `${monthAgo} - ${today}`, create_time: '' }),
    figure('personal sales per month of a year (personal_order)', R.personalOrder, { page: 1, limit: 100, campus: '', year, name: '' }),
    figure('personal sales per day of this month (personal_order_month)', R.personalOrderMonth, { page: 1, limit: 100, campus: '', month: year, days: `12-${now.getMonth() + 1}`, name: '' }),
    figure('evaluation trend, a month (assess_chart)', assessChart, { campus: '', jid: '', kid: '', times: `${monthAgo} - ${today}` }),
  ];
}

/** Times `n` rounds of one figure, HTTP and in process in turn, after checking that both give the same figure. */
export async function runFigure(client: ReturnType<typeof httpClient>, c: FigureCase, n: number): Promise<FigureResult> {
  // Fetched once before any timing, and turned back into text so that it can be compared with the
  // in-process result as a plain string.
  const first = JSON.stringify((await getOk(client, c)).body);
  // `raw()` is not awaited, so it has to return its figure directly; a promise would serialise as
  // "{}" and fail the comparison. Serialising drops `undefined` fields just as the HTTP reply
  // does, but property order and row order still count. Throwing here keeps times from being
  // reported for two computations that disagree.
  if (first !== JSON.stringify(c.raw())) throw new Error(`${c.name}: the figure in process differs from the one over HTTP`);
  // `timeRounds` supplies the `http` and `raw` pairs. It must be awaited before the spread, since
  // spreading a promise would add neither.
  return { name: c.name, ...(await timeRounds(client, c, 3, n)) };
}
