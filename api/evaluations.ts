// Course evaluations: what members wrote about the lessons they attended, the
// evaluation list, the trend of the scores and one lesson's evaluations.
import { op, type DataReply, type PageReply } from './core';
import { rolesBut } from './roles';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const API = '/Function/CustomerCapital/api.php';

/** The drawer group "课程评价管理": every role but 4. */
export const EVALUATION_ROLES = rolesBut(4);
/** "评价趋势": every role but 4 and 9. */
export const EVALUATION_TREND_ROLES = rolesBut(4, 9);

/** The score choices of the filters: "1" to "5" as "1分" to "5分". */
export const SCORE_CHOICES: readonly { value: string; label: string }[] = [1, 2, 3, 4, 5].map((n) => ({ value: String(n), label: `${n}分` }));

/** One evaluation as the list shows it. */
export interface EvaluationRow {
  id: number;
  /** The course title. */
  title: string;
  kecheng_score: number;
  teacher_score: number;
  NameofCampus: string;
  /** The teacher. */
  FullName: string;
  CustomerName: string;
  CustomerPhone: string;
  content: string;
  /** A picture address; '' when none. */
  img_url: string;
}

/** The evaluation list's filter; every field but page and limit '' = no condition. */
export type EvaluationFilter = {
  page: number;
  limit: number;
  campus: string;
  /** "YYYY-MM-DD - YYYY-MM-DD". */
  times: string;
  /** The teacher's staff id. */
  jid: string;
  kid: string;
  /** Course scores joined by ",". */
  course: string;
  /** Teacher scores joined by ",". */
  teacher: string;
};

export type EvaluationTrendFilter = Pick<EvaluationFilter, 'campus' | 'times' | 'jid' | 'kid'>;

/** The trend: one category label per entry of `date`, the teacher and course score averages beside it. */
export interface EvaluationTrend {
  date: string[];
  score: number[];
  kecheng: number[];
  data?: unknown;
}

/** The lesson of `get_my_assess`. */
export interface EvaluatedLesson {
  dates: string;
  NameofCampus: string;
  class_name: string;
  title: string;
  FullName: string;
}

export interface LessonEvaluation {
  kecheng_score: number;
  teacher_score: number;
  content: string;
  ctime: string;
}

export const pingjiaList = op<EvaluationFilter, PageReply<EvaluationRow>>({ file: ACTIONXS, type: 'pingjia_list', method: 'POST', family: 'page', roles: EVALUATION_ROLES, reads: true });
export const assessChart = op<EvaluationTrendFilter, EvaluationTrend>({ file: ACTIONXS, type: 'assess_chart', method: 'GET', family: 'bare', roles: EVALUATION_TREND_ROLES, reads: true });
export const getMyAssess = op<{ uid: string; pid: string }, DataReply<{ info: EvaluatedLesson; pingjia: LessonEvaluation[] } | null>>({
  file: API,
  type: 'get_my_assess',
  method: 'POST',
  family: 'data',
  roles: EVALUATION_ROLES,
  reads: true,
});

export const evaluationOperations = { pingjiaList, assessChart, getMyAssess };
