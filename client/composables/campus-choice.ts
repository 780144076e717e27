// A filter drawer's campus picker: the campus choices, which the page loads
// when it loads (`loadCampuses`), and the draft's campus as the picker shows
// it. A pick sets the draft's campus; its name and place follow from it.
//
//   const { campusTexts, campusName, campusAt, loadCampuses, pickCampus } = useCampusChoice(() => list.draft);
//   onPageLoad(() => void loadCampuses());
//   <PickerRow label="所属校区" :texts="campusTexts" :text="campusName" :at="campusAt" @pick="pickCampus" />
import { computed, ref } from 'vue';
import { loadCampusChoices, type Choice } from '../pages/class/class-lookups';

/**
 * `draft` gives the record whose `campus` the picker edits; a failed lookup
 * shows "网络请求失败！" unless `failToast` is false; `reversed` lists the
 * campuses in the reverse of the server's order.
 */
export function useCampusChoice(draft: () => { campus: string }, { failToast = true, reversed = false } = {}) {
  const campuses = ref<Choice[]>([]);
  const campusTexts = computed(() => campuses.value.map((c) => c.text));
  const campusAt = computed(() => campuses.value.findIndex((c) => c.value === draft().campus));
  const campusName = computed(() => campuses.value[campusAt.value]?.text ?? '');

  /** Asks for the choices; a failed or refused lookup keeps those there are. */
  async function loadCampuses(): Promise<void> {
    const c = await loadCampusChoices(failToast);
    if (c) campuses.value = reversed ? [...c].reverse() : c;
  }

  function pickCampus(position: number): void {
    const c = campuses.value[position];
    if (c) draft().campus = c.value;
  }

  return { campuses, campusTexts, campusAt, campusName, loadCampuses, pickCampus };
}
