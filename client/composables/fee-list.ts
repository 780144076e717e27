// What the two hour-fee screens (the teachers' totals and the single entries)
// share: the list, 60 a page under a cover until the first answer; the campus
// and teacher choices of its drawer, loaded with the first page; a pick that
// sets the draft and the name the picker shows; and the drawer with its day
// popup for the period: "确认筛选" closes it and applies the draft, a swipe to
// the right closes it, and both close when the page goes below the top.
import { computed, ref, type Ref } from 'vue';
import type { Operation } from '../../api/core';
import { selectStaff } from '../../api/system';
import { answered as transported, call, type Fields } from '../utils/net';
import { choicesOf, type Choice } from '../utils/choices';
import { onPageHide, onPageLoad } from '../platform/page';
import { ownCampusRows } from './campus-choice';
import { usePagedList } from './paged-list';
import { usePopupFor } from './popup-for';
import { loadCampusChoices } from './campus-lookup';

export type { Choice };

/** The teachers (roles 3, 5 and 9) of the drawers' pickers, in reply order; a failed transport shows "网络请求失败！" and gives null. */
export async function loadTeacherChoices(): Promise<Choice[] | null> {
  const got = await call(selectStaff, { page: 1, limit: 999, role: '3,5,9' }, { failToast: true });
  return transported(got) ? choicesOf(got.body, 'FullName') : null;
}

/** What the fee drawer reads and sets of a fee list (see FeeFilterDrawer.vue). */
export interface FeeDrawerState {
  list: { draft: { campus: string; jiaolian: string; kaishi: string; jieshu: string } };
  campuses: Ref<Choice[]>;
  teachers: Ref<Choice[]>;
  pick(names: Record<'campus' | 'jiaolian', string>, field: 'campus' | 'jiaolian', choices: readonly Choice[], position: number): void;
  drawerOpen: Ref<boolean>;
  dateShown: Ref<boolean>;
  openDate(field: 'kaishi' | 'jieshu'): void;
  onDay(day: string): void;
  onConfirm(): void;
}

/** A fee as the screens show it: an absent or empty figure is 0. */
export const feeText = (v: unknown): string => (v === null || v === undefined || v === '' ? '0' : String(v));

interface FeeQuery {
  kaishi: string;
  jieshu: string;
}

export interface FeeListOptions<Q extends FeeQuery> {
  op: Operation<never, unknown> | Operation;
  query: Q;
  fields?: (query: Q, page: number, limit: number) => Fields;
}

export function useFeeList<Q extends FeeQuery, T>(options: FeeListOptions<Q>) {
  const covered = ref(true);
  const list = usePagedList<Q, T>({
    op: options.op,
    query: options.query,
    limit: 60,
    threshold: 50,
    accept: 'family',
    ...(options.fields ? { fields: options.fields } : {}),
    more: { show: 1, then: 0, afterMs: 1000 },
    ignoreWhileFooterLoading: true,
    initialFooter: 3,
    nullFooter: 2,
    failToast: true,
    onReply: () => (covered.value = false),
    onFailure: () => (covered.value = false),
  });
  const answered = computed(() => list.lastReply.value !== undefined);
  const empty = computed(() => answered.value && !list.loading.value && list.rows.value.length === 0);

  const campuses = ref<Choice[]>([]);
  const teachers = ref<Choice[]>([]);
  onPageLoad(() => {
    void list.reload();
    void loadCampusChoices().then((c) => c && (campuses.value = ownCampusRows(c, (x) => x.value)));
    void loadTeacherChoices().then((t) => t && (teachers.value = t));
  });

  /** The choice at `position` into the draft's `field`, its text into `names`. */
  function pick<K extends keyof Q & string>(names: Record<K, string>, field: K, choices: readonly Choice[], position: number): void {
    const c = choices[position];
    if (!c) return;
    (list.draft as Record<K, unknown>)[field] = c.value;
    names[field] = c.text;
  }

  const drawerOpen = ref(false);
  const dates = usePopupFor<'kaishi' | 'jieshu'>();
  onPageHide(() => {
    drawerOpen.value = false;
    dates.close();
  });

  return {
    list,
    covered,
    answered,
    empty,
    campuses,
    teachers,
    pick,
    drawerOpen,
    dateShown: dates.show,
    openDate: dates.open,
    /** The picked day into the field whose popup is open. */
    onDay(day: string): void {
      const field = dates.current.value;
      if (field) list.draft[field] = day as Q[typeof field];
    },
    onConfirm(): void {
      drawerOpen.value = false;
      void list.apply();
    },
    onSwipe(direction: string): void {
      if (direction === 'right') drawerOpen.value = false;
    },
  };
}
