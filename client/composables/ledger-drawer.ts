// The wiring of the ledger-style filter drawer (LedgerFilterDrawer) that the
// ledger, the ledger with totals, the review queue and the refund list share:
// its controls edit the list's draft, "重置条件" empties the customer search,
// "确认筛选" closes the drawer and applies the draft, a swipe to the right
// closes it where the page allows, and it closes with its pickers when the
// page goes below the top of the stack.
import { ref } from 'vue';
import type LedgerFilterDrawer from '../components/LedgerFilterDrawer.vue';
import { onPageHide } from '../platform/page';

interface DraftList {
  draft: { guke: string };
  apply(): unknown;
}

export interface LedgerDrawerOptions {
  /** Runs on "确认筛选" before the draft is applied. */
  beforeApply?: () => void;
}

export function useLedgerDrawer(list: DraftList, options: LedgerDrawerOptions = {}) {
  const drawerOpen = ref(false);
  const filters = ref<InstanceType<typeof LedgerFilterDrawer> | null>(null);

  onPageHide(() => {
    drawerOpen.value = false;
    filters.value?.closePickers();
  });

  return {
    drawerOpen,
    filters,
    onSwipe(direction: string) {
      if (direction === 'right') drawerOpen.value = false;
    },
    onFilterSet(field: string, value: string) {
      (list.draft as unknown as Record<string, unknown>)[field] = value;
    },
    onFilterReset() {
      list.draft.guke = '';
    },
    onFilterConfirm() {
      drawerOpen.value = false;
      options.beforeApply?.();
      void list.apply();
    },
  };
}
