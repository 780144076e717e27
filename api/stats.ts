// Statistics: the figures the analysis screens chart and list. Every figure is
// computed by the server from the stored records, with the very conditions of
// the list it stands for (the lead list, the performance query, the card list).
import { op, type DataReply, type PageReply } from './core';

const ANALYSIS = '/Function/DataAnalysis/DataAnalysisAction.php';

/** The analysis group of the drawer: every role but 4, 5 and 9. */
export const ANALYSIS_ROLES: readonly number[] = [1, 2, 3, 6, 7, 8, 10];

/** A year for which statistics can be asked, as the server lists it. */
export interface StatYear {
  year: string;
}

/** The years with records, oldest first; callers send a `year` back unchanged. */
export const apiGetYears = op<Record<string, never>, DataReply<StatYear[]>>({
  file: ANALYSIS,
  type: 'apiGetYears',
  method: 'POST',
  family: 'data',
  roles: ANALYSIS_ROLES,
  reads: true,
});

/** The month filter of the trend screens; an empty text restricts nothing. */
export interface TrendFilter {
  /** YYYY-MM */
  dates: string;
  /** Campus id. */
  xiaoqu: string;
  /** Card item id. */
  kaxiang: string;
  /** First-level channel id. */
  PrimaryChannel: string;
  /** Second-level channel id. */
  TwoLevelChannel: string;
}

/** A series: its heading and its values in order (one per day, or per month of a year). */
export interface TrendSeries {
  titles: string;
  data: (number | string)[];
}

const series = <F>(type: string) =>
  op<F, TrendSeries>({ file: ANALYSIS, type, method: 'POST', family: 'data', roles: ANALYSIS_ROLES, reads: true });

export const apiSelectEveryDay = series<TrendFilter>('apiSelectEveryDay');
export const apiSelectCustomerCapitalTrend = series<{ dates1: string }>('apiSelectCustomerCapitalTrend');
export const apiSelectDaoDianEveryDay = series<TrendFilter>('apiSelectDaoDianEveryDay');
export const apiSelectArrivalTrend = series<{ dates1: string }>('apiSelectArrivalTrend');
export const apiSelectChengDanEveryDay = series<TrendFilter>('apiSelectChengDanEveryDay');
export const apiSelectSingleVolumeTrend = series<{ dates1: string }>('apiSelectSingleVolumeTrend');
export const apiSelectChengDanMoneyEveryDay = series<TrendFilter>('apiSelectChengDanMoneyEveryDay');

/** The three rates of a year: 12 rows [month, 到店率, 到店成单率, 客资成单率], percentages as numbers. */
export const apiSelectThreeRateTrend = op<TrendFilter, DataReply<number[][]>>({ file: ANALYSIS, type: 'apiSelectThreeRateTrend', method: 'POST', family: 'data', roles: ANALYSIS_ROLES, reads: true });

/** The overview filter: a period "a~b" ("" for none), a campus and the channel pair. */
export interface OverviewFilter {
  dates: string;
  xiaoqu: string;
  PrimaryChannel: string;
  TwoLevelChannel: string;
}

/** One campus's funnel figures; rates are texts ending in "%", amounts in yuan. */
export interface CampusOverviewRow {
  id: number;
  xiaoquming: string;
  yuyueliang: number;
  daodianliang: number;
  daodianlv: string;
  keziliang: number;
  chengdanliang: number;
  kezichengdanlv: string;
  newYejis: string;
  daodianchengdanlv: string;
  renjundanti: string;
  hfliang: number;
  yaoyue: string;
}

export const SelectCountData = op<OverviewFilter, DataReply<CampusOverviewRow[]>>({ file: ANALYSIS, type: 'SelectCountData', method: 'GET', family: 'data', roles: ANALYSIS_ROLES, reads: true });

/** One campus of the follow-up barometer: all leads, and by stage and visit level. */
export interface LeadBarometerRow {
  id: number;
  NameofCampus: string;
  allMembers: number;
  memberOne: number;
  memberTwo: number;
  memberThree: number;
  memberOfInvalid: number;
  vipOne: number;
  vipTwo: number;
  vipThree: number;
  vipOfInvalid: number;
}

export const qingyubiao = op<{ page: number; limit: number }, DataReply<LeadBarometerRow[]>>({
  file: '/Function/CustomerCapital/actionxs.php',
  type: 'qingyubiao',
  method: 'POST',
  family: 'data',
  roles: ANALYSIS_ROLES,
  reads: true,
});

/** The day fields of the appointment rows: `one0`…`one6` ([count]) and `one0date`…`one6date` ([YYYY-MM-DD]). */
export type SevenDays = Record<`one${0 | 1 | 2 | 3 | 4 | 5 | 6}`, number[]> & Record<`one${0 | 1 | 2 | 3 | 4 | 5 | 6}date`, string[]>;

export type CampusBookingRow = { id: number; campus_name: string } & SevenDays;
export type ConsultantBookingRow = { id: number; FullName: string } & SevenDays;

const APPOINTMENTS = '/Function/CustomerCapital/appointmentQuery.php';

export const appointmentCampus = op<{ page: number; limit: number; campus: string }, DataReply<CampusBookingRow[]>>({
  file: APPOINTMENTS,
  type: 'appointment_campus',
  method: 'POST',
  family: 'data',
  roles: ANALYSIS_ROLES,
  reads: true,
});

export const appointmentConsultant = op<{ page: number; limit: number; campus: string; uid: string }, { count: number; data: ConsultantBookingRow[] | null }>({
  file: APPOINTMENTS,
  type: 'appointment_consultant',
  method: 'POST',
  family: 'page',
  roles: ANALYSIS_ROLES,
  reads: true,
});

const ANALYZE = '/Function/CustomerCapital/analyze/Action.php';
/** The statistics of lessons, members and cards: roles 1, 2 and 3. */
export const MANAGER_ROLES: readonly number[] = [1, 2, 3];

/** One lesson of the timetable history with its figures; rates are percentages as numbers. */
export interface HistoryRow {
  pid: number;
  kid: number;
  cid: number;
  title: string;
  riqi: string;
  shijian: string;
  leixing: number;
  accommodate: number;
  reserve: number;
  sign_in: number;
  no_sign_in: number;
  reserve_rate: number;
  sign_in_rate: number;
}

export const historySchedule = op<{ page: number; limit: number; campus: string; times: string; types: number | string }, PageReply<HistoryRow>>({
  file: ANALYZE,
  type: 'historySchedule',
  method: 'GET',
  family: 'page',
  roles: MANAGER_ROLES,
  reads: true,
});

/** A member booked into a lesson; `status` is the BookingState code. */
export interface LessonBookingRow {
  id: number;
  CustomerName: string;
  CustomerPhone: string;
  status: number;
  kssj: string;
  jssj: string;
  NameofCampus: string;
}

export const reserveList = op<{ page: number; limit: number; campus: string; times: string; kid: string; kssj: string; pid: string; status: string }, PageReply<LessonBookingRow>>({
  file: ANALYZE,
  type: 'reserve_list',
  method: 'GET',
  family: 'page',
  roles: MANAGER_ROLES,
  reads: true,
});

/** `MemberStatsFilter`, the member statistics' request. */
export interface MemberStatsFilter {
  page: number;
  limit: number;
  campus: string;
  class_type: string;
  status: string;
  huoyue_tian: number | string;
  huoyue_time: number | string;
  buhuoyue_tian: number | string;
  buhuoyue_time: string;
  chenshui_tian: number | string;
}

export interface MemberStatsRow {
  id: number;
  cname: string;
  all_counts: number;
  zaiji_counts: number;
  guoqi_counts: number;
  huoyue_counts: number;
  buhuoyue_counts: number;
  chenshui_counts: number;
  dkzaiji_counts: number;
  sjzaiji_counts: number;
  jpzaiji_counts: number;
}

export const memberAnalyzes = op<MemberStatsFilter, DataReply<MemberStatsRow[]>>({ file: ANALYZE, type: 'member_analyzes', method: 'GET', family: 'data', roles: MANAGER_ROLES, reads: true });

export interface MemberRow {
  id: number;
  CustomerName: string;
  CustomerPhone: string;
  TimeToShop: string | null;
  ClosingTime: string | null;
  addAdmin: string;
  guwen: string;
  ty_name: string;
  DateOfAddition: string;
  RevisitDays: string;
}

export const customers = op<
  { page: number; limit: number; campus: string; vtype: string; class_type: string; hyt: string; hyc: string; bhyt: string; bhyc: string; cst: string },
  PageReply<MemberRow>
>({ file: ANALYZE, type: 'customers', method: 'GET', family: 'page', roles: MANAGER_ROLES, reads: true });

export interface CardUseRow {
  id: number;
  NameofCampus: string;
  faka_nums: number;
  all_faka_nums: number;
  kaika_nums: number;
  kaika_nums_all: number;
  weikaika_nums: number;
  weikaika_nums_all: number;
  kaikalv: number;
  shiyonglv: number;
  search_b: string;
  search_e: string;
}

export const cardUse = op<{ page: number; limit: number; campus: string; add_time: string; leixing: string; fast: string }, DataReply<CardUseRow[]>>({
  file: ANALYZE,
  type: 'card_use',
  method: 'GET',
  family: 'data',
  roles: MANAGER_ROLES,
  reads: true,
});

export const statsOperations = {
  historySchedule,
  reserveList,
  memberAnalyzes,
  customers,
  cardUse,
  qingyubiao,
  appointmentCampus,
  appointmentConsultant,
  apiSelectThreeRateTrend,
  SelectCountData,
  apiGetYears,
  apiSelectEveryDay,
  apiSelectCustomerCapitalTrend,
  apiSelectDaoDianEveryDay,
  apiSelectArrivalTrend,
  apiSelectChengDanEveryDay,
  apiSelectSingleVolumeTrend,
  apiSelectChengDanMoneyEveryDay,
};
