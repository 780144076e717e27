// League tables: staff, stores and area managers ranked by the performance
// the server credits them with, counted over the performance query's entries.
import { op, type DataReply, type PageReply } from './core';
import { ANALYSIS_ROLES, MANAGER_ROLES } from './stats';
import { NOT_COACH_OR_CONSULTANT } from './roles';

const XS = '/Function/CustomerCapital/actionxs.php';

/** The personal league table: every role but 5 and 9. */
export const PERSONAL_RANKING_ROLES: readonly number[] = [1, 2, 3, 4, 6, 7, 8, 10];
/** The store and area-manager league tables: role 1. */
export const CHAIN_RANKING_ROLES: readonly number[] = [1];

/** `RankingBasis`: the moment by which performance is counted, sent as the text itself. */
export const RANKING_BASES = ['录入时间', '收款时间'] as const;
export type RankingBasis = (typeof RANKING_BASES)[number];

/** `IncomeType` as the league tables offer it, sent as the text itself. */
export const LEAGUE_INCOME_TYPES = ['教培', '时间卡', '私教卡', '套餐卡', '储值卡', '商品', '其他'] as const;
export type LeagueIncomeType = (typeof LEAGUE_INCOME_TYPES)[number];

/** `Region`, in the tag control's order. */
export const REGIONS = ['苏州', '吴江', '昆山', '无锡', '上海', '太仓'] as const;
/** `CampusGrade`. */
export const CAMPUS_GRADES = ['A', 'B', 'C', 'D'] as const;

/** `PersonalRankingQuery`. */
export interface PersonalRankingQuery {
  page: number;
  limit: number;
  time1: string;
  time2: string;
  shoukuanshijian1: string;
  shoukuanshijian2: string;
  guwen: string;
  paiming: string;
  id: string;
  campus: string;
  shoukuanfangshi: string;
  TwoLevelChannel: string;
  PrimaryChannel: string;
  status: string;
  kaleixing: string;
  diqu: string;
  /** The picked basis; absent until one is picked. */
  campus0?: string;
}

export interface PersonalRankingRow {
  id: number;
  FullName: string;
  NameofCampus: string;
  yeji: string;
}

export const paimingGerenNew = op<PersonalRankingQuery, DataReply<PersonalRankingRow[] | null>>({
  file: XS,
  type: 'paiming_geren_new',
  method: 'POST',
  family: 'data',
  roles: PERSONAL_RANKING_ROLES,
  reads: true,
});

/** `ZeroPerformanceQuery`. */
export interface ZeroPerformanceQuery {
  page: number;
  limit: number;
  guwen: string;
  time1: string;
  time2: string;
  campus: string;
}

export interface ZeroPerformanceRow {
  id: number;
  FullName: string;
  NameofCampus: string;
}

/** The zero-performance list: a GET (paging) whose address also carries page=1&limit=100; confirmed filters go as a POST. */
export const paimingGeren0 = op<ZeroPerformanceQuery, { count: number; data: ZeroPerformanceRow[] }>({
  file: XS,
  type: 'paiming_geren_0',
  fixedQuery: 'page=1&limit=100',
  method: 'GET',
  family: 'data',
  roles: PERSONAL_RANKING_ROLES,
  reads: true,
});

/** `StoreRankingQuery`. */
export interface StoreRankingQuery {
  time1: string;
  time2: string;
  shoukuanshijian1: string;
  shoukuanshijian2: string;
  shoukuanjine1: string;
  shoukuanjine2: string;
  guke: string;
  id: string;
  TwoLevelChannel: string;
  PrimaryChannel: string;
  sfhexiao: string;
  status: string;
  kaleixing: string;
  jibie: string;
  page: number;
  /** "," + the ticked regions; absent until the tags have changed once. */
  diqu?: string;
}

export interface StoreRankingRow {
  id: number;
  NameofCampus: string;
  yeji: string;
  dengji: string;
}

export const paimingMendians = op<StoreRankingQuery, DataReply<{ info: StoreRankingRow[] }>>({
  file: XS,
  type: 'paiming_mendians',
  method: 'POST',
  family: 'data',
  roles: CHAIN_RANKING_ROLES,
  reads: true,
});

/** `AreaRankingQuery`. */
export interface AreaRankingQuery {
  page: number;
  limit: number;
  nian: string;
  yue: string;
  time1: string;
  time2: string;
  shoukuanshijian1: string;
  shoukuanshijian2: string;
  TwoLevelChannel: string;
  PrimaryChannel: string;
  kaleixing: string;
  paiming: string;
}

export interface AreaCampusRow {
  id: number;
  campus: string;
  mubiao: string | null;
  yeji: string;
  wanchenglv: string;
}

export interface AreaRankingRow {
  id: number;
  FullName: string;
  mubiao: string | null;
  yeji: string;
  wanchenglv: string;
  k: number;
  data: AreaCampusRow[];
}

export const paimingQujings = op<AreaRankingQuery, { biaotou: string; count: number; data: AreaRankingRow[] }>({
  file: XS,
  type: 'paiming_qujings',
  method: 'POST',
  family: 'data',
  roles: CHAIN_RANKING_ROLES,
  reads: true,
});

/** `PerformanceFilter`: the performance analyses' request, all eight fields. */
export interface PerformanceFilter {
  page: number;
  limit: number;
  paiming: string;
  time1: string;
  time2: string;
  shoukuanshijian1: string;
  shoukuanshijian2: string;
  diqu: string;
}

/** One campus of the performance analysis; the shares are in hundredths of a percent. */
export interface CampusPerformanceRow {
  id: number;
  NameofCampus: string;
  zongyeji: string;
  wangluoyeji: string | null;
  shichangyeji: string | null;
  mendianyeji?: string;
  wangluozhanbi: number | string | null;
  shichangzhanbi: number | string | null;
  mendianzhanbi?: number | string | null;
}

/** One online channel of the online performance analysis; `zhanbi` is a text ending in "%". */
export interface ChannelPerformanceRow {
  id: number;
  ChannelName: string;
  zhanbi: string;
  keziliang: number | null;
  chengdanliang: number | null;
  chengdanyeji: string | null;
  wangluozongyeji: string | null;
}

export const paimingFenxi = op<Partial<PerformanceFilter>, DataReply<CampusPerformanceRow[] | '' | null>>({
  file: XS,
  type: 'paiming_fenxi',
  method: 'POST',
  family: 'data',
  roles: ANALYSIS_ROLES,
  reads: true,
});

export const apipaimingWangluofenxi = op<Partial<PerformanceFilter>, DataReply<ChannelPerformanceRow[] | '' | null>>({
  file: XS,
  type: 'apipaiming_wangluofenxi',
  method: 'POST',
  family: 'data',
  roles: ANALYSIS_ROLES,
  reads: true,
});

/** `TrialTeacherQuery`. */
export type TrialTeacherQuery = {
  page: number;
  limit: number;
  campus: string;
  beginTime: string;
  endTime: string;
};

/** One trial-class teacher: trial leads, those that closed, and the rate in percent (a number). */
export interface TrialTeacherRow {
  id: number;
  FullName: string;
  campus: string;
  tiyan_cishu: number;
  chengjiao_cishu: number;
  chengjiaolv: number;
}

export const tiyanTeacher = op<TrialTeacherQuery, PageReply<TrialTeacherRow> & { count_money: string }>({
  file: XS,
  type: 'tiyan_teacher',
  method: 'GET',
  family: 'page',
  roles: ANALYSIS_ROLES,
  reads: true,
});

export const rankingOperations = {
  tiyanTeacher,
  paimingFenxi,
  apipaimingWangluofenxi,
  paimingGerenNew,
  paimingGeren0,
  paimingMendians,
  paimingQujings,
};

// ---- item analyses by campus and by consultant ----------------------------------------------
// Each campus's (or consultant's) performance split by the class of the cards
// sold, with the deposits apart; a detail per campus or consultant.

const FX = '/Function/CustomerCapital/fenxi.php';

/** The item analyses: every role but 5 and 9. */
export const ITEM_ANALYSIS_ROLES = NOT_COACH_OR_CONSULTANT;

/** `ItemAnalysisQuery`: the list filter; the ranges are "YYYY-MM-DD - YYYY-MM-DD" (an end may be blank) or "". */
export type ItemAnalysisQuery = {
  page: number;
  limit: number;
  campus: string;
  shoukuan_time: string;
  create_time: string;
};

/** The amounts (decimal yuan) and shares (texts ending in "%") of one campus or consultant. */
export interface ItemAnalysisFigures {
  dj_num: number;
  dj_total: string;
  dake: string;
  xiaoke: string;
  tisheng: string;
  jiaopei: string;
  chuzhika: string;
  qita: string;
  sijiao: string;
  dk_percentage: string;
  xk_percentage: string;
  ts_percentage: string;
  jp_percentage: string;
  sj_percentage: string;
  czk_percentage: string;
  qt_percentage: string;
}

export interface CampusItemRow extends ItemAnalysisFigures {
  id: number;
  NameofCampus: string;
}

export interface ConsultantItemRow extends ItemAnalysisFigures {
  id: number;
  FullName: string;
}

/** A list page: `data` null when nothing matches at all, [] past the last page. */
export interface ItemAnalysisPage<T> {
  code: number;
  count: number;
  data: T[] | null;
}

/** `ItemDetailQuery`: `campus` on the campus detail, `uid` (the consultant) on the consultant detail. */
export type ItemDetailQuery = {
  page: number;
  limit: number;
  campus?: string;
  uid?: string;
  shoukuan_time: string;
  create_time: string;
};

/** `ItemCategoryRow`: one category of the detail; `type` 1 marks the largest. */
export interface ItemCategoryRow {
  title: string;
  people: number;
  total: string;
  monomer: string;
  percentage: string;
  type: number;
}

export interface ItemDetailReply {
  data: ItemCategoryRow[];
  /** The pie's slices: [category, total in yuan]. */
  percentage: [string, string][];
}

export const fenxiXiaoqu = op<ItemAnalysisQuery, ItemAnalysisPage<CampusItemRow>>({
  file: FX,
  type: 'xiaoqu',
  method: 'POST',
  family: 'data',
  roles: ITEM_ANALYSIS_ROLES,
  reads: true,
});

export const fenxiGuwen = op<ItemAnalysisQuery, ItemAnalysisPage<ConsultantItemRow>>({
  file: FX,
  type: 'guwen',
  method: 'POST',
  family: 'data',
  roles: ITEM_ANALYSIS_ROLES,
  reads: true,
});

export const fenxiXiaoquDetails = op<ItemDetailQuery, ItemDetailReply>({
  file: FX,
  type: 'xiaoqu_details',
  method: 'POST',
  family: 'data',
  roles: ITEM_ANALYSIS_ROLES,
  reads: true,
});

export const fenxiGuwenDetails = op<ItemDetailQuery, ItemDetailReply>({
  file: FX,
  type: 'guwen_details',
  method: 'POST',
  family: 'data',
  roles: ITEM_ANALYSIS_ROLES,
  reads: true,
});

export const itemAnalysisOperations = {
  fenxiXiaoqu,
  fenxiGuwen,
  fenxiXiaoquDetails,
  fenxiGuwenDetails,
};

// ---- personal sales by month and by day ----------------------------------------------------

const ANALYZE = '/Function/CustomerCapital/analyze/Action.php';

/** The month fields of a monthly sales row, January first. */
export const MONTH_FIELDS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;
export type MonthField = (typeof MONTH_FIELDS)[number];

/** The monthly filter. */
export interface MonthlySalesQuery {
  page: number;
  limit: number;
  /** A campus id; "" for every campus in reach. */
  campus: string;
  year: string;
  /** Part of the staff member's name, as typed. */
  name: string;
}

/** One staff member's credited performance in each month of the year, yuan with two decimals. */
export type MonthlySalesRow = { id: number; FullName: string; NameofCampus: string } & Record<MonthField, string>;

/** The daily filter: `month` carries the year, `days` the picker's line count and "-" with the month (1-12). */
export interface DailySalesQuery {
  page: number;
  limit: number;
  campus: string;
  month: string;
  days: string;
  /** A staff member's `FullName`. */
  name: string;
}

/** Four leading fields, then `d1` … `dK`, the amount of each day of the month, read by position. */
export type DailySalesRow = { id: number; FullName: string; NameofCampus: string; month: string } & Record<string, string | number>;

export const personalOrder = op<MonthlySalesQuery, DataReply<MonthlySalesRow[]>>({
  file: ANALYZE,
  type: 'personal_order',
  method: 'GET',
  family: 'data',
  roles: MANAGER_ROLES,
  reads: true,
});

export const personalOrderMonth = op<DailySalesQuery, DataReply<DailySalesRow[]>>({
  file: ANALYZE,
  type: 'personal_order_month',
  method: 'GET',
  family: 'data',
  roles: MANAGER_ROLES,
  reads: true,
});

export const personalSalesOperations = { personalOrder, personalOrderMonth };
