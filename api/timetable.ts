// Classrooms, the weekly timetable of lessons and the teachers' hour fees: the
// records as the screens read and write them, the value sets and every
// operation of those screens. Deleting a classroom goes through the generic
// `del` of api.php (jiaoshilist/jid), a lesson through `del_paike`.
import { op, type DataReply, type PageReply } from './core';
import { DIFFICULTIES } from './courses';
import { NOT_COACH } from './roles';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const API = '/Function/CustomerCapital/api.php';

/** Every role but the coach (9): who writes classrooms and lessons and reads the hour fees. */
export const TIMETABLE_ROLES = NOT_COACH;

// ---------------------------------------------------------------------------
// Classrooms

/** A classroom row as `jiaoshilist` lists it; its campus is `cid` here and `campus` when sent. */
/** The longest camera number: the classroom form and a posture shot take the same. */
export const CAMERA_CODE_MAX = 64;

export interface Classroom {
  jid: number;
  title: string;
  /** Capacity as typed. */
  renshu: string;
  cid: number;
  NameofCampus: string;
  /** The studio camera's number, unique across the chain; '' when none. */
  camera_code: string;
  /** The row's own id (the same as `jid`). */
  id: number;
}

export type ClassroomListFields = {
  page: number;
  limit: number;
  /** A campus id, ids joined by ",", or '' for every campus. */
  campus: string | number;
  /** Part of a camera number, or ''. */
  camera_code?: string;
};

export type ClassroomWriteFields = {
  /** '' creates a classroom (api.php); the key of the room to change (actionxs.php). */
  jid: string | number;
  renshu: string;
  title: string;
  campus: string | number;
  camera_code: string;
};

/** The classroom list (and the training forms' lookup, limit 1000). */
export const jiaoshilist = op<ClassroomListFields, PageReply<Classroom>>({ file: ACTIONXS, type: 'jiaoshilist', method: 'GET', family: 'page', roles: TIMETABLE_ROLES, reads: true });
/** The classrooms of the lesson's campus (or campuses) for the lesson forms. */
export const jiaoshilistOfCampus = op<{ campus: string | number }, DataReply<Classroom[]>>({ file: API, type: 'jiaoshilist', method: 'POST', family: 'data', roles: TIMETABLE_ROLES, reads: true });
/** Adds a classroom; the bare body 1 means saved. */
export const addClassroom = op<ClassroomWriteFields, unknown>({ file: API, type: 'updatejiaoshi', method: 'POST', family: 'one', roles: TIMETABLE_ROLES, scoped: { campus: 'campus' }, log: { text: '新增教室', record: ['title'], campus: 'campus' } });
/** Changes the classroom `jid`; the bare body 1 means saved. */
export const editClassroom = op<ClassroomWriteFields, unknown>({ file: ACTIONXS, type: 'updatejiaoshi', method: 'POST', family: 'one', roles: TIMETABLE_ROLES, scoped: { jid: 'classroom', campus: 'campus' }, log: { text: '修改教室', record: ['jid'] } });

/** The generic delete's pair for classrooms (del of api.php). */
export const CLASSROOM_DELETE = { biao: 'jiaoshilist', ziduan: 'jid' } as const;

// ---------------------------------------------------------------------------
// Lessons

/** Lesson kinds as the lesson forms offer them (`leixing`, a `CourseKind` 1..3). */
export const LESSON_FORM_KINDS = [
  { value: '', label: '请选择' },
  { value: '1', label: '大课' },
  { value: '2', label: '小课' },
  { value: '3', label: '提升课' },
] as const;

/** The same kinds as the timetable's filter labels them. */
export const TIMETABLE_FILTER_KINDS = [
  { value: '', label: '全部' },
  { value: '1', label: '团课' },
  { value: '2', label: '精品课' },
  { value: '3', label: '教培课' },
] as const;

/** The label of a difficulty value (一星 … 五星); '' for empty, 0 or anything outside 1..5. */
export function difficultyLabel(nandu: unknown): string {
  const t = String(nandu ?? '').trim();
  return DIFFICULTIES.find((d) => t !== '' && Number(t) === d.code)?.label ?? '';
}

/** A lesson as the forms send it (`addkebiao`, `editkebiao` with its `pid`). */
export type LessonWriteFields = {
  leixing: string | number;
  kid: string | number;
  /** One campus id, or the comma-joined ids of a role-5 account. */
  cid: string;
  riqi: string;
  uid: string | number;
  shichang: string;
  renshu: string;
  jid: string | number;
  nandu: string | number;
  shijian1: string;
  shijian2: string;
  /** The lesson changed (edit only). */
  pid?: string | number;
};

/** A stored lesson as `get_kebiao_info` returns it. */
export interface Lesson {
  pid: number;
  leixing: number;
  title: string;
  kid: number;
  cid: number;
  riqi: string;
  uid: number;
  shichang: string;
  renshu: string;
  jid: number;
  nandu: string;
  shijian1: string;
  shijian2: string;
}

/** A lesson row of the timetable. */
export interface LessonRow {
  pid: number;
  title: string;
  color: string;
  /** The coach's name. */
  teacher: string;
  /** The classroom's name. */
  classroom: string;
  /** The duration as a text, e.g. "60分钟". */
  duration: string;
  nandu: string;
  leixing: number;
  kid: number;
  cid: number;
  uid: number;
  jid: number;
  riqi: string;
}

/** The lessons of one day that start at one time. */
export interface LessonGroup {
  /** The start time, "HH:mm". */
  shijian: string;
  data: LessonRow[];
}

export type KebiaolistFields = { riqi: string; cid: string; leixing: string | number };

/** The reply text of `kebiaolist` when no campus is given. */
export const NO_CAMPUS_TEXT = '没有学校id';

/** The lessons of one day, grouped by start time; or the text "没有学校id". */
export const kebiaolist = op<KebiaolistFields, DataReply<LessonGroup[]> | string>({ file: API, type: 'kebiaolist', method: 'POST', family: 'data', roles: TIMETABLE_ROLES, reads: true });
export const addkebiao = op<LessonWriteFields, unknown>({ file: API, type: 'addkebiao', method: 'POST', family: 'one', roles: TIMETABLE_ROLES, scoped: { cid: 'campus' }, log: { text: '新增排课', campus: 'cid' } });
export const getKebiaoInfo = op<{ pid: string | number }, DataReply<Lesson>>({ file: API, type: 'get_kebiao_info', method: 'GET', family: 'data', roles: TIMETABLE_ROLES, scoped: { pid: 'lesson' }, reads: true });
export const editkebiao = op<LessonWriteFields, unknown>({ file: ACTIONXS, type: 'editkebiao', method: 'POST', family: 'one', roles: TIMETABLE_ROLES, scoped: { pid: 'lesson', cid: 'campus' }, log: { text: '修改排课', record: ['pid'], kind: 'lesson' } });

/** The generic delete's pair for lessons (del_paike of actionxs.php). */
export const LESSON_DELETE = { biao: 'paikelist', ziduan: 'pid' } as const;

// ---------------------------------------------------------------------------
// Hour fees

/** `FeeType`: the kind of a fee entry with the title its row shows. */
export const FEE_TYPES = [
  { code: 1, title: '大课课时费' },
  { code: 11, title: '大课人头费' },
  { code: 2, title: '小课' },
  { code: 3, title: '提升课' },
  { code: 4, title: '教培课' },
  { code: 5, title: '私教课' },
] as const;

/** The course kinds the fee detail's "类型" offers (`leixing` = position + 1). */
export const FEE_KIND_LABELS = ['大课', '小课', '提升课', '教培课', '私教课'] as const;
/** "大课类型" (`types` = position + 1): FeeType 1 or 11. */
export const BIG_CLASS_FEE_LABELS = ['大课课时费', '大课人头费'] as const;

/** The four fee lines of a teacher row: the row field, its label and `lei` (the course kind less 1). */
export const FEE_LINES = [
  { field: 'keshifei_dake', label: '大课课时费', lei: '0' },
  { field: 'keshifei_jiaopei', label: '教培课时费', lei: '3' },
  { field: 'keshifei_sijiao', label: '私教课时费', lei: '4' },
  { field: 'keshifei_tisheng', label: '提升课时费', lei: '2' },
] as const;

/** One teacher's totals for the period (amounts in decimal yuan). */
export interface TeacherFeeRow {
  uid: number;
  FullName: string;
  AffiliatedCampus: string;
  NameofCampus: string;
  keshifei: string | number | null;
  keshifei_dake: string | number | null;
  keshifei_jiaopei: string | number | null;
  keshifei_sijiao: string | number | null;
  keshifei_tisheng: string | number | null;
}

export type KeshifeilistFields = {
  jiaolian: string | number;
  user: string;
  campus: string | number;
  kaishi: string;
  jieshu: string;
  page: number;
  limit: number;
};

/** One fee entry. */
export interface FeeEntry {
  id: number;
  leixing: number;
  jine: string;
  title: string;
  FullName: string;
  CustomerName: string;
  CustomerPhone: string;
  NameofCampus: string;
  kssj: string;
  jssj: string;
}

export type TichengListFields = {
  leixing: string | number;
  jiaolian: string | number;
  /** A campus id or ids joined by ",". */
  campus: string;
  kaishi: string;
  jieshu: string;
  page: number;
  limit: number;
  types: string | number;
  title?: string;
};

export interface TichengListReply extends PageReply<FeeEntry> {
  count_money: string;
}

export const keshifeilist = op<KeshifeilistFields, PageReply<TeacherFeeRow>>({ file: ACTIONXS, type: 'keshifeilist', method: 'GET', family: 'page', roles: TIMETABLE_ROLES, reads: true });
export const tichengList = op<TichengListFields, TichengListReply>({ file: ACTIONXS, type: 'ticheng_list', method: 'GET', family: 'page', roles: TIMETABLE_ROLES, reads: true });

export const timetableOperations = { jiaoshilist, jiaoshilistOfCampus, addClassroom, editClassroom, kebiaolist, addkebiao, getKebiaoInfo, editkebiao, keshifeilist, tichengList };
