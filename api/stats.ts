// Statistics: the figures the analysis screens chart and list. Every figure is
// computed by the server from the stored records, with the very conditions of
// the list it stands for (the lead list, the performance query, the card list).
import { op, type DataReply } from './core';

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
  op<F, TrendSeries>({ file: ANALYSIS, type, method: 'POST', family: 'data', roles: ANALYSIS_ROLES });

export const apiSelectEveryDay = series<TrendFilter>('apiSelectEveryDay');
export const apiSelectCustomerCapitalTrend = series<{ dates1: string }>('apiSelectCustomerCapitalTrend');
export const apiSelectDaoDianEveryDay = series<TrendFilter>('apiSelectDaoDianEveryDay');
export const apiSelectArrivalTrend = series<{ dates1: string }>('apiSelectArrivalTrend');
export const apiSelectChengDanEveryDay = series<TrendFilter>('apiSelectChengDanEveryDay');
export const apiSelectSingleVolumeTrend = series<{ dates1: string }>('apiSelectSingleVolumeTrend');
export const apiSelectChengDanMoneyEveryDay = series<TrendFilter>('apiSelectChengDanMoneyEveryDay');

export const statsOperations = {
  apiGetYears,
  apiSelectEveryDay,
  apiSelectCustomerCapitalTrend,
  apiSelectDaoDianEveryDay,
  apiSelectArrivalTrend,
  apiSelectChengDanEveryDay,
  apiSelectSingleVolumeTrend,
  apiSelectChengDanMoneyEveryDay,
};
