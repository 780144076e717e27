// A filter drawer's campus picker: the campus choices, which the page loads
// when it loads (`loadCampuses`), and the draft's campus as the picker shows
// it. A pick sets the draft's campus; its name and place follow from it.
//
//   const { campusTexts, campusName, campusAt, loadCampuses, pickCampus } = useCampusChoice(() => list.draft, { own: true });
//   onPageLoad(() => void loadCampuses());
//   <PickerRow label="所属校区" :texts="campusTexts" :text="campusName" :at="campusAt" @pick="pickCampus" />
//
// `own` offers only the campuses the user works at, as every statistics,
// timetable, settings and follow-up picker does: the server shows nothing of
// another campus there. Pickers that build their choices from the lookup's
// rows themselves ask `ownCampusLookup` in place of the lookup. The pickers
// whose purpose is to credit another store (the split change, a later
// payment's store) keep the whole lookup. Staff pickers likewise ask
// `ownStaffLookup`: the staff of the user's campuses.
import { computed, ref } from 'vue';
import { selectCampuses, selectStaff, type Campus, type SelectUserFields, type StaffAccountRow } from '../../api/system';
import type { PageReply } from '../../api/core';
import { inScope, scopeCampusIds } from '../utils/campus-scope';
import type { Choice } from '../utils/choices';
import { loadCampusChoices } from './campus-lookup';
import { answered, call, type CallOptions, type CallResult } from '../utils/net';

/** Of the campus lookup's rows (or choices), those the signed-in user works at: all of them for roles 1, 6 and 10. */
export function ownCampusRows<T>(rows: readonly T[], idOf: (row: T) => unknown): T[] {
  return inScope(rows, idOf);
}

/**
 * The campus lookup (`selectCampuses`, every campus in one page) with only the
 * campuses the signed-in user works at in its rows; a failed or refused reply
 * as it came.
 */
export async function ownCampusLookup(options: CallOptions = {}): Promise<CallResult<PageReply<Campus>>> {
  const got = await call(selectCampuses, { page: 1, limit: 999 }, options);
  if (!answered(got)) return got;
  const body = got.body as PageReply<Campus> | null;
  const rows = ownCampusRows(Array.isArray(body?.data) ? body.data : [], (c) => (c as Campus | null)?.id);
  return { ...got, body: { ...(body ?? { code: 0 }), count: rows.length, data: rows } };
}

/**
 * `draft` gives the record whose `campus` the picker edits; a failed lookup
 * shows "网络请求失败！" unless `failToast` is false; `reversed` lists the
 * campuses in the reverse of the server's order; `own` lists only the
 * campuses the user works at.
 */
export function useCampusChoice(draft: () => { campus: string }, { failToast = true, reversed = false, own = false } = {}) {
  const campuses = ref<Choice[]>([]);
  const campusTexts = computed(() => campuses.value.map((c) => c.text));
  const campusAt = computed(() => campuses.value.findIndex((c) => c.value === draft().campus));
  const campusName = computed(() => campuses.value[campusAt.value]?.text ?? '');

  /** Asks for the choices; a failed or refused lookup keeps those there are. */
  async function loadCampuses(): Promise<void> {
    const all = await loadCampusChoices(failToast);
    if (!all) return;
    const c = own ? ownCampusRows(all, (x) => x.value) : all;
    campuses.value = reversed ? [...c].reverse() : c;
  }

  function pickCampus(position: number): void {
    const c = campuses.value[position];
    if (c) draft().campus = c.value;
  }

  return { campuses, campusTexts, campusAt, campusName, loadCampuses, pickCampus };
}

/**
 * The staff lookup (`selectStaff`) with only the staff of the campuses the
 * signed-in user works at (everyone for roles 1, 6 and 10); a failed or
 * refused reply as it came.
 */
export async function ownStaffLookup(fields: SelectUserFields, options: CallOptions = {}): Promise<CallResult<PageReply<StaffAccountRow>>> {
  const got = await call(selectStaff, fields, options);
  if (!answered(got)) return got;
  const body = got.body as PageReply<StaffAccountRow> | null;
  const mine = scopeCampusIds();
  const all = Array.isArray(body?.data) ? body.data : [];
  const rows = mine === null ? all : all.filter((r) => String((r as StaffAccountRow | null)?.AffiliatedCampus ?? '').split(',').some((c) => mine.includes(c.trim())));
  return { ...got, body: { ...(body ?? { code: 0 }), count: rows.length, data: rows } };
}
