// The card-item form's course choice per campus: each campus's courses load
// on the first opening of its popup and are kept with their marks while the
// form is open. The add form saves the kept marks campus by campus; the edit
// form keeps the item's course set and brings it up to date from a campus's
// rows whenever its popup closes, so campuses never opened keep their courses.
import { reactive } from 'vue';
import type { CardItemCampus, CardItemCourse } from '../../api/masterdata';

export const CHOSEN = '1';
export const NOT_CHOSEN = '2';

export interface CampusState extends CardItemCampus {
  loaded: boolean;
  kept: CardItemCourse[];
}

export function useCourseChoice(mode: 'add' | 'edit', kids: string) {
  const state = reactive({
    campuses: [] as CampusState[],
    open: -1,
    heading: '',
    shown: [] as CardItemCourse[],
    chosen: 0,
    notChosen: 0,
    /** The edit form's course set: ids without repeats, as text. */
    set: kids === '' ? ([] as string[]) : [...new Set(kids.split(','))],
  });

  function setCampuses(rows: CardItemCampus[] | undefined): void {
    state.campuses = (rows ?? []).map((c) => ({ ...c, loaded: false, kept: [] }));
  }

  function recount(): void {
    state.chosen = state.shown.filter((r) => r.choosen === CHOSEN).length;
    state.notChosen = state.shown.length - state.chosen;
  }

  /** Opens campus `i`'s popup; `reply` is that campus's course rows once they come. */
  function begin(i: number): void {
    state.open = i;
    state.heading = state.campuses[i]?.NameofCampus ?? '';
    state.shown = [];
    state.chosen = 0;
    state.notChosen = 0;
  }
  function arrived(i: number, rows: CardItemCourse[]): void {
    const c = state.campuses[i];
    if (!c || state.open !== i) return;
    if (!c.loaded) {
      c.kept = rows.map((r) => ({ ...r, choosen: String(r.choosen) }));
      c.loaded = true;
    }
    state.shown = c.kept.map((r) => ({ ...r }));
    recount();
  }

  function toggle(row: CardItemCourse): void {
    row.choosen = row.choosen === CHOSEN ? NOT_CHOSEN : CHOSEN;
    recount();
  }
  function markAll(mark: typeof CHOSEN | typeof NOT_CHOSEN): void {
    for (const r of state.shown) r.choosen = mark;
    recount();
  }

  /** The popup closes: its rows become the campus's kept rows; the edit form's set follows them. */
  function close(): void {
    const c = state.campuses[state.open];
    state.open = -1;
    if (!c || !c.loaded) return;
    c.kept = state.shown.map((r) => ({ ...r }));
    if (mode !== 'edit') return;
    for (const r of c.kept) {
      const id = String(r.kid);
      const at = state.set.indexOf(id);
      if (r.choosen === CHOSEN && at < 0) state.set.push(id);
      else if (r.choosen !== CHOSEN && at >= 0) state.set.splice(at, 1);
    }
  }

  /** The `kids` that a save sends. */
  function kidsToSave(): string {
    if (mode === 'edit') return state.set.join(',');
    return state.campuses.flatMap((c) => c.kept.filter((r) => r.choosen === CHOSEN).map((r) => String(r.kid))).join(',');
  }

  return { state, setCampuses, begin, arrived, toggle, markAll, close, kidsToSave };
}
