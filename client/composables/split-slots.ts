// The split with other stores (分单): the switch 是/否 and three slots, each a
// store found by a typed name (`get_campus`), a staff member of that store found
// by a typed name (`get_coach`), and an amount. Choosing 否 empties the slots.
//
//   const split = useSplitSlots();
//   <SplitSlots :split="split" />
//   call(op, { shifoufendan: split.state.flag, ...split.fields() })
import { reactive } from 'vue';
import { getCampus, getCoach, type CampusHit, type CoachRow } from '../../api/orders';
import { toast } from '../platform/ui';
import { call, latestOnly } from '../utils/net';

export interface SplitSlot {
  storeText: string;
  stores: CampusHit[];
  store: CampusHit | null;
  staffText: string;
  staff: CoachRow[];
  staffChosen: CoachRow | null;
  amount: string;
  staffEnabled: boolean;
  amountEnabled: boolean;
}

export const SPLIT_TOASTS = {
  noStoreText: '门店搜索条件不能为空',
  noStore: '门店不存在请重新输入',
  noStaffText: '分单人搜索条件不能为空',
  storeFirst: '没有选择门店请先选择门店',
  noStaff: (slot: number) => (slot === 0 ? '没有此人请重新输入关键字进行搜索' : '没有此人请重新输入关键字'),
};

function emptySlot(): SplitSlot {
  return { storeText: '', stores: [], store: null, staffText: '', staff: [], staffChosen: null, amount: '', staffEnabled: false, amountEnabled: false };
}

export function useSplitSlots() {
  const state = reactive({
    /** `SplitFlag`: '' until the switch is touched, then "1" 是 or "2" 否. */
    flag: '' as '' | '1' | '2',
    slots: [emptySlot(), emptySlot(), emptySlot()],
  });
  const storeSearch = [latestOnly(), latestOnly(), latestOnly()];
  const staffSearch = [latestOnly(), latestOnly(), latestOnly()];

  function setFlag(flag: '1' | '2'): void {
    state.flag = flag;
    if (flag === '2') {
      state.slots.splice(0, 3, emptySlot(), emptySlot(), emptySlot());
      // Replies still under way belong to the emptied slots.
      storeSearch.forEach((l) => l.next());
      staffSearch.forEach((l) => l.next());
    }
  }

  /** Leaving a slot's store field: look the typed name up. */
  async function searchStore(i: number): Promise<void> {
    const slot = state.slots[i];
    if (slot.storeText.trim() === '') {
      toast(SPLIT_TOASTS.noStoreText, 2000);
      return;
    }
    const isLatest = storeSearch[i].next();
    const r = await call(getCampus, { campus_name: slot.storeText });
    if (!r.ok || !isLatest()) return;
    const rows = Array.isArray(r.body?.data) ? r.body.data : [];
    const now = state.slots[i];
    now.stores = rows;
    now.store = null;
    if (rows.length === 0) {
      toast(SPLIT_TOASTS.noStore, 2000);
      now.storeText = '';
    } else now.staffEnabled = true;
  }

  /** Leaving a slot's staff field: look the typed name up among the chosen store's staff. */
  async function searchStaff(i: number): Promise<void> {
    const slot = state.slots[i];
    if (slot.staffText.trim() === '') {
      toast(SPLIT_TOASTS.noStaffText, 2000);
      return;
    }
    if (!slot.store) {
      toast(SPLIT_TOASTS.storeFirst, 2000);
      return;
    }
    const isLatest = staffSearch[i].next();
    const r = await call(getCoach, { campus_id: slot.store.id, name: slot.staffText });
    if (!r.ok || !isLatest()) return;
    const rows = Array.isArray(r.body?.data) ? r.body.data : [];
    const now = state.slots[i];
    now.staff = rows;
    now.staffChosen = null;
    if (rows.length === 0) {
      toast(SPLIT_TOASTS.noStaff(i), 2000);
      now.staffText = '';
    } else now.amountEnabled = true;
  }

  function chooseStore(i: number, row: CampusHit): void {
    state.slots[i].store = row;
    state.slots[i].storeText = row.name;
  }

  function chooseStaff(i: number, row: CoachRow): void {
    state.slots[i].staffChosen = row;
    state.slots[i].staffText = row.name;
  }

  /** The slots' fields: ids of the chosen store and staff ('' while none) and the amount text. */
  function fields() {
    const [a, b, c] = state.slots;
    const id = (x: { id: number } | null) => (x ? x.id : '');
    return {
      campus_1: id(a.store),
      adviser_1: id(a.staffChosen),
      yeji_1: a.amount,
      campus_2: id(b.store),
      adviser_2: id(b.staffChosen),
      yeji_2: b.amount,
      campus_3: id(c.store),
      adviser_3: id(c.staffChosen),
      yeji_3: c.amount,
    };
  }

  /** The three slot amounts as typed (empty when hidden). */
  function amounts(): string[] {
    return state.slots.map((s) => s.amount);
  }

  return { state, setFlag, searchStore, searchStaff, chooseStore, chooseStaff, fields, amounts };
}

export type SplitSlotsHandle = ReturnType<typeof useSplitSlots>;
