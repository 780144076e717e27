// The order form's performance split (业绩分配): the consultant the sale is
// credited to, the three split slots (a store found by name, then one of its
// staff, then the amount), and the consultant amount and head-office share,
// which follow every input they use.
import { computed, reactive, ref, watch } from 'vue';
import { getCampus, getCoach, type CampusHit, type CoachRow } from '../../../api/orders';
import { call, latestOnly } from '../../utils/net';
import { toFixed2 } from '../../utils/money';
import { splitFigures, CHECK_TOASTS, type SplitFigures, type SplitFlag, type SplitInputs } from '../../utils/sale-rules';
import { toast } from '../../platform/ui';
import { listOf, signedIn, TOAST_MS } from './bill-kit';
import type { OpenSheet } from './bill-sheet';

export interface Slot {
  storeText: string;
  stores: CampusHit[];
  store: CampusHit | null;
  staffText: string;
  staffList: CoachRow[];
  staff: CoachRow | null;
  amount: string;
  staffEnabled: boolean;
  amountEnabled: boolean;
}
const emptySlot = (): Slot => ({ storeText: '', stores: [], store: null, staffText: '', staffList: [], staff: null, amount: '', staffEnabled: false, amountEnabled: false });

export interface PerformanceSplitOptions {
  /** The sale's campus, once the customer's summary has given it: its consultants are offered. */
  saleCampus: Promise<string>;
  openSheet: OpenSheet;
  /** The order's figures that the amounts are worked out from (all but the slot amounts). */
  order: () => Omit<SplitInputs, 'slotAmounts'>;
}

export function usePerformanceSplit(options: PerformanceSplitOptions) {
  const consultants = ref<CoachRow[]>([]);
  const consultant = ref<CoachRow | null>(null);
  const splitFlag = ref<SplitFlag>('');
  const slots = reactive<Slot[]>([emptySlot(), emptySlot(), emptySlot()]);
  const storeLatest = [latestOnly(), latestOnly(), latestOnly()];
  const staffLatest = [latestOnly(), latestOnly(), latestOnly()];

  const splitChoice = computed({
    get: () => (splitFlag.value === '1' ? '1' : '2'),
    set: (v: string) => {
      splitFlag.value = v === '1' ? '1' : '2';
      if (v !== '1') slots.splice(0, 3, emptySlot(), emptySlot(), emptySlot());
    },
  });

  /** The staff choice of a slot depends on its store: a new or emptied store drops it. */
  function dropStaff(s: Slot) {
    s.staff = null;
    s.staffText = '';
    s.staffList = [];
  }

  async function searchStores(i: number) {
    const s = slots[i] as Slot;
    if (s.storeText === '') {
      toast('门店搜索条件不能为空', TOAST_MS);
      return;
    }
    const isLatest = (storeLatest[i] as ReturnType<typeof latestOnly>).next();
    const reply = await call(getCampus, { campus_name: s.storeText });
    if (!isLatest() || !reply.ok) return;
    s.stores = listOf<CampusHit>(reply);
    if (s.store) dropStaff(s);
    s.store = null;
    if (s.stores.length === 0) {
      toast('门店不存在请重新输入', TOAST_MS);
      s.storeText = '';
    } else s.staffEnabled = true;
  }

  async function searchStaff(i: number) {
    const s = slots[i] as Slot;
    if (s.staffText === '') {
      toast('分单人搜索条件不能为空', TOAST_MS);
      return;
    }
    if (!s.store) {
      toast('没有选择门店请先选择门店', TOAST_MS);
      return;
    }
    const isLatest = (staffLatest[i] as ReturnType<typeof latestOnly>).next();
    const reply = await call(getCoach, { campus_id: s.store.id, name: s.staffText });
    if (!isLatest() || !reply.ok) return;
    s.staffList = listOf<CoachRow>(reply);
    s.staff = null;
    if (s.staffList.length === 0) {
      toast(i === 0 ? '没有此人请重新输入关键字进行搜索' : '没有此人请重新输入关键字', TOAST_MS);
      s.staffText = '';
    } else s.amountEnabled = true;
  }

  /** The campus's consultants; the sale is credited to the signed-in user by default only when the user is one of them. */
  async function loadConsultants() {
    const reply = await call(getCoach, { campus_id: await options.saleCampus });
    consultants.value = listOf<CoachRow>(reply);
    const me = signedIn().id;
    if (!consultant.value) consultant.value = consultants.value.find((c) => String(c.id) === me) ?? null;
  }

  function pickConsultant() {
    options.openSheet('业绩归属顾问', () => consultants.value.map((c) => c.name), (i) => {
      consultant.value = consultants.value[i] ?? consultant.value;
    });
  }
  function pickStore(i: number) {
    const s = slots[i] as Slot;
    options.openSheet(`分单门店${i + 1}`, () => s.stores.map((c) => c.name), (k) => {
      const chosen = s.stores[k];
      if (!chosen) return;
      if (s.store?.id !== chosen.id) dropStaff(s);
      s.store = chosen;
      s.storeText = String(chosen.name);
    });
  }
  function pickStaff(i: number) {
    const s = slots[i] as Slot;
    options.openSheet(`分单业绩人${i + 1}`, () => s.staffList.map((c) => c.name), (k) => {
      const chosen = s.staffList[k];
      if (!chosen) return;
      s.staff = chosen;
      s.staffText = String(chosen.name);
    });
  }

  const consultantName = computed(() => (consultant.value ? String(consultant.value.name) : ''));

  // The consultant amount and the head-office share follow every input they use.
  const figures = ref<SplitFigures>({ share: null, amount: '', negative: false, interestFreeTooHigh: false });
  watch(
    () => ({ ...options.order(), slotAmounts: slots.map((s) => s.amount) }),
    (inputs) => {
      figures.value = splitFigures(inputs, figures.value.share);
      if (figures.value.interestFreeTooHigh) toast(CHECK_TOASTS.interestFree, TOAST_MS);
    },
    { immediate: true },
  );
  const shareShown = computed(() => (figures.value.share ? toFixed2(figures.value.share) : ''));

  /** The split as the order sends it: each slot's store, staff and amount. */
  const slotFields = () => slots.map((s) => ({ campusId: s.store ? String(s.store.id) : '', staffId: s.staff ? String(s.staff.id) : '', amount: s.amount }));

  return { consultant, consultantName, splitFlag, splitChoice, slots, figures, shareShown, slotFields, loadConsultants, searchStores, searchStaff, pickConsultant, pickStore, pickStaff };
}
