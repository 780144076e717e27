// What the four course forms share: the form record, its pre-fill from a
// catalogue row, the required-field test, the lookups of campuses and
// teachers, and the submit through addkecheng (with the row's kid when editing).
import { ownCampusLookup } from '../../composables/campus-choice';
import { computed, ref, type Ref } from 'vue';
import { COURSE_KINDS, DIFFICULTIES, coachesOfCampus, safeCourseColor, saveCourse, type Course } from '../../../api/courses';
import { selectStaff, type Campus, type StaffPick } from '../../../api/system';
import { answered, call, replyMsg, succeeded, type CallResult } from '../../utils/net';
import { rowOfParam } from '../../utils/param-row';
import { onPageUnload } from '../../platform/page';
import { redirect } from '../../platform/stack';
import { toast } from '../../platform/ui';
import { rowsOf } from '../../utils/choices';

export const KIND_NAMES: readonly string[] = COURSE_KINDS.map((k) => k.label);
export const DIFFICULTY_NAMES: readonly string[] = DIFFICULTIES.map((d) => d.label);
/** The roles whose staff can teach a course: 校长, 校区顾问, 教练. */
export const TEACHER_ROLES = '3,5,9';
const FORM_INCOMPLETE = '请将信息填写完整！';

/** The form record, every field as the request sends it. */
export interface CourseForm {
  title: string;
  jiage: string;
  renshu: string;
  jiaolian: string;
  nandu: string;
  shichang: string;
  leixing: string;
  jianjie: string;
  campus: string;
}

export function emptyCourseForm(): CourseForm {
  return { title: '', jiage: '', renshu: '', jiaolian: '', nandu: '', shichang: '', leixing: '', jianjie: '', campus: '' };
}

/** Whether a required field (title, kind, duration, capacity, in that order) is the empty text. */
function incomplete(f: CourseForm): boolean {
  return [f.title, f.leixing, f.shichang, f.renshu].some((v) => v === '');
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The name of kind k (1..5), '' for another value. */
export function kindName(k: unknown): string {
  return COURSE_KINDS.find((c) => String(c.code) === text(k).trim())?.label ?? '';
}

/** The name of difficulty d (1..5); '' for 0, empty or another value. */
export function difficultyName(d: unknown): string {
  return DIFFICULTIES.find((c) => String(c.code) === text(d).trim())?.label ?? '';
}

export interface Prefill {
  form: CourseForm;
  kid: string;
  color: string;
  teacherName: string;
  campusNames: string;
}

/** The form as a row fills it: every field from the row, the difficulty empty for 0, the colour only when well formed. */
export function prefillFromRow(row: Partial<Course>): Prefill {
  const nandu = difficultyName(row.nandu) ? text(row.nandu).trim() : '';
  return {
    form: {
      title: text(row.title),
      jiage: text(row.jiage),
      renshu: text(row.renshu),
      jiaolian: text(row.jiaolian),
      nandu,
      shichang: text(row.shichang),
      leixing: kindName(row.leixing) ? text(row.leixing).trim() : '',
      jianjie: text(row.jianjie),
      campus: text(row.campus),
    },
    kid: text(row.kid),
    color: safeCourseColor(row.color),
    teacherName: text(row.FullName),
    campusNames: text(row.NameofCampus),
  };
}

/** The edit forms' pre-fill: the row handed over in `json` fills the form and the names shown; null when it is no row. */
export function fillFromRow(json: string | undefined, form: CourseForm, shown: { campus: string; teacher: string }): Prefill | null {
  const row = rowOfParam<Partial<Course>>(json);
  if (!row) return null;
  const p = prefillFromRow(row);
  Object.assign(form, p.form);
  shown.campus = p.campusNames;
  shown.teacher = p.teacherName;
  return p;
}

/** Staff rows of a reply's `data`: a list, or an object whose values are the rows in key order. */
export function staffRows(data: unknown): StaffPick[] {
  return rowsOf(data).filter((r) => 'id' in r) as unknown as StaffPick[];
}

function dataOf(result: CallResult<unknown>): unknown {
  return answered(result) ? (result.body as { data?: unknown } | null)?.data : undefined;
}

/**
 * The campus and teacher lists of a form. Teachers come from SelectUser
 * (roles 3, 5, 9) or, for the older list's form, from jiaolian of every
 * campus, whose failed transport is silent.
 * `loaded` resolves once both have answered, so pre-fills match when they arrive.
 * `teacherNames` are the teacher picker's texts, `campusOptions` the campus
 * sheet's choices, both in reply order; `pickTeacher` writes the teacher at
 * a picker position into the form and gives its name (undefined past the
 * list), `teacherPosition` is the picker position of a teacher id (-1: none).
 */
export function useCourseLookups(teacherSource: 'staff' | 'coaches') {
  const campuses: Ref<Campus[]> = ref([]);
  const teachers: Ref<StaffPick[]> = ref([]);
  const campusesReady = ownCampusLookup({ failToast: true }).then((r) => {
    const data = dataOf(r);
    if (Array.isArray(data)) campuses.value = data as Campus[];
  });
  const teacherCall = teacherSource === 'staff' ? call(selectStaff, { page: 1, limit: 999, role: TEACHER_ROLES }, { failToast: true }) : call(coachesOfCampus, { cid: '' }, { failToast: false });
  const teachersReady = teacherCall.then((r) => {
    const data = dataOf(r);
    if (data !== undefined) teachers.value = staffRows(data);
  });
  const teacherNames = computed(() => teachers.value.map((s) => s.FullName));
  const campusOptions = computed(() => campuses.value.map((c) => ({ value: String(c.id), label: c.NameofCampus })));
  function pickTeacher(form: { jiaolian: string }, position: number): string | undefined {
    const s = teachers.value[position];
    if (!s) return undefined;
    form.jiaolian = String(s.id);
    return s.FullName;
  }
  const teacherPosition = (jiaolian: string): number => teachers.value.findIndex((s) => String(s.id) === jiaolian);
  return { campuses, teachers, teacherNames, campusOptions, pickTeacher, teacherPosition, loaded: Promise.all([campusesReady, teachersReady]) };
}

/** The names of the campuses of a comma-joined id list, in the list's order. */
export function campusNamesOf(campuses: readonly Campus[], ids: string): string {
  return ids
    .split(',')
    .map((id) => campuses.find((c) => String(c.id) === id.trim())?.NameofCampus)
    .filter(Boolean)
    .join(',');
}

/**
 * The campus sheet of the edit forms: it opens with the form's campuses
 * ticked, and its confirm writes the ids into the form and their names into
 * `shown`, both comma-joined in the sheet's order.
 */
export function useCampusSheet(form: CourseForm, shown: { campus: string }) {
  return {
    sheetOpen: ref(false),
    presetCampuses: computed(() => (form.campus ? form.campus.split(',') : [])),
    onCampuses(values: string[], labels: string[]): void {
      form.campus = values.join(',');
      shown.campus = labels.join(',');
    },
  };
}

export interface CourseSubmitTexts {
  /** The page that replaces the form 2000 ms after a success. */
  leaveTo: string;
  /** The toast after a success; without it the server's msg (or nothing). */
  success?: string;
  /** The toast of a refusal without a msg. */
  refused: string;
}

/**
 * The forms' submit: the required fields first ("请将信息填写完整！"), then one
 * save at a time through addkecheng (with `kid` the server changes that
 * course). A success shows its text and replaces the form with `leaveTo`; the
 * button stays disabled until then. A refusal shows the server's msg and
 * keeps the form; a failed transport shows "网络请求失败！".
 */
export function useCourseSave(texts: CourseSubmitTexts) {
  const saving = ref(false);
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  onPageUnload(() => clearTimeout(leaveTimer));

  async function submit(form: CourseForm, extra: { kid?: string; color?: string }): Promise<void> {
    if (saving.value) return;
    if (incomplete(form)) {
      toast(FORM_INCOMPLETE);
      return;
    }
    saving.value = true;
    const fields: Record<string, string> = { ...form };
    if (extra.kid) fields.kid = extra.kid;
    if (extra.color !== undefined) fields.color = extra.color;
    const result = await call(saveCourse, fields, { failToast: true });
    if (!succeeded(saveCourse, result)) {
      saving.value = false;
      if (result.ok) toast(replyMsg(result) ?? texts.refused);
      return;
    }
    toast(texts.success ?? replyMsg(result) ?? '');
    leaveTimer = setTimeout(() => redirect(texts.leaveTo), 2000);
  }
  return { saving, submit };
}
