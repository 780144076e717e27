// A statistics page's filter drawer with its campus picker: whether the drawer
// is open, the campus choice of the draft (useCampusChoice), loaded when the
// page loads, and the drawer closed when another page opens on top (with
// whatever else the page closes then) or when the screen is swiped right.
//
//   const drawer = useCampusDrawer(() => list.draft, { own: true });
//   <Slider IfShowleftIcon="visible" @left-icon="drawer.open.value = true" @swiper-action="drawer.onSwipe">
//   <CampusFilterDrawer :drawer="drawer" heading="所属校区" @confirm="onConfirm"> the page's other filters </CampusFilterDrawer>
//
// A page that asks for its own data on load registers that before it calls
// this, so that its request goes out first.
import { ref } from 'vue';
import { onPageHide, onPageLoad } from '../platform/page';
import { useCampusChoice } from './campus-choice';

export interface CampusDrawerOptions {
  own?: boolean;
  failToast?: boolean;
  /** What else closes when another page opens on top (a date picker, a range popup). */
  onHide?: () => void;
}

export function useCampusDrawer(draft: () => { campus: string }, { onHide, ...choice }: CampusDrawerOptions = {}) {
  const campus = useCampusChoice(draft, choice);
  const open = ref(false);
  onPageLoad(() => void campus.loadCampuses());
  onPageHide(() => {
    open.value = false;
    onHide?.();
  });
  /** The screen's swipe: to the right closes the drawer. */
  function onSwipe(direction: string): void {
    if (direction === 'right') open.value = false;
  }
  return { ...campus, open, onSwipe };
}
