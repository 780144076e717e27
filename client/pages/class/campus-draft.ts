// The workbenches' campus drawer: the campus list (in reverse reply order) and
// the campus picked in the drawer, a draft that counts only at "确认筛选".
import { computed, ref } from 'vue';
import { selectCampuses } from '../../../api/system';
import { answered, call } from '../../utils/net';
import { campusChoices } from './bookings';

export function useCampusDraft() {
  const campuses = ref<{ id: number | string; NameofCampus: string }[]>([]);
  const picked = ref(-1);
  const pickedName = ref('');
  const names = computed(() => campuses.value.map((c) => c.NameofCampus));
  return {
    campuses,
    picked,
    pickedName,
    names,
    async load(): Promise<void> {
      const got = await call(selectCampuses, { page: 1, limit: 999 }, { failToast: true });
      if (answered(got)) campuses.value = campusChoices(got.body?.data);
    },
    pick(i: number): void {
      picked.value = i;
      pickedName.value = campuses.value[i]?.NameofCampus ?? '';
    },
    /** The id of the campus picked, for "确认筛选"; null while none is. */
    confirmed(): string | null {
      const c = campuses.value[picked.value];
      return c ? String(c.id) : null;
    },
  };
}
