// The wiring of the ledger-style filter drawer (LedgerFilterDrawer) that the
// ledger, the ledger with totals, the review queue and the refund list share:
// its lookups are asked once when the page opens, its controls edit the list's
// draft, "重置条件" empties the customer search, and "确认筛选" closes the
// drawer and applies the draft. (The drawer closes itself when the page goes
// below the top of the stack; LedgerListFrame closes it on a swipe.)
//
//   const { drawerOpen, drawer } = useLedgerDrawer(list, { variant: 'totals' });
//   <LedgerFilterDrawer v-model:show="drawerOpen" v-bind="drawer" />
import { computed, ref } from 'vue';
import { onPageLoad } from '../platform/page';
import { useLedgerLookups } from './ledger-lookups';

interface DraftList {
  draft: { guke: string };
  apply(): unknown;
}

export interface LedgerDrawerOptions {
  /** The ledger's drawer (its card items under 收入类型, the campus in `campus`) or that of the lists with totals. */
  variant: 'ledger' | 'totals';
  /** Runs on "确认筛选" before the draft is applied. */
  beforeApply?: () => void;
}

export function useLedgerDrawer(list: DraftList, options: LedgerDrawerOptions) {
  const drawerOpen = ref(false);
  const lookups = useLedgerLookups({ cards: options.variant === 'ledger' });

  onPageLoad(() => lookups.load());

  function onFilterSet(field: string, value: string): void {
    (list.draft as unknown as Record<string, unknown>)[field] = value;
  }
  function onFilterReset(): void {
    list.draft.guke = '';
  }
  function onFilterConfirm(): void {
    drawerOpen.value = false;
    options.beforeApply?.();
    void list.apply();
  }

  /** The drawer's props and events, bound whole. */
  const drawer = computed(() => ({
    variant: options.variant,
    query: list.draft as unknown as Record<string, unknown>,
    campuses: lookups.campuses.value,
    channels: lookups.channels.value,
    cards: lookups.cards.value,
    fixedReady: lookups.fixedReady.value,
    onSet: onFilterSet,
    onReset: onFilterReset,
    onConfirm: onFilterConfirm,
  }));

  return { drawerOpen, drawer };
}

/** The props and events of a LedgerFilterDrawer, as useLedgerDrawer binds them. */
export type LedgerDrawerBindings = ReturnType<typeof useLedgerDrawer>['drawer']['value'];
