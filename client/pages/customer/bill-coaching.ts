// The private-coaching page of the order form's sale picker: amount, lesson
// count, coach and validity; the campus's coaches and lowest lesson fee; and
// `instructAddKeshi`, whose reply is the sale line it adds. The per-lesson fee
// last worked out is sent with the order as `sijiaoyeji`.
import { computed, reactive, ref, watch } from 'vue';
import { instructAddKeshi, instructCoach, type InstructCoach } from '../../../api/orders';
import { answered, call, latestOnly, replyMsg } from '../../utils/net';
import { belowLowestFee, lessonFeeShown, lowFeeMessage, perLessonFee, validityMonths, type SaleLineRow } from '../../utils/sale-rules';
import { toast } from '../../platform/ui';
import { dataOf, TOAST_MS } from './bill-kit';
import type { OpenSheet } from './bill-sheet';

export interface PrivateCoachingOptions {
  customerId: () => string;
  /** The sale's campus, once the customer's summary has given it. */
  saleCampus: Promise<string>;
  openSheet: OpenSheet;
  /** The server made a sale line of the coaching. */
  onAdded: (line: SaleLineRow) => void;
}

export function usePrivateCoaching(options: PrivateCoachingOptions) {
  const coaching = reactive({ amount: '', count: '', months: '', coach: null as InstructCoach | null });
  const coaches = ref<InstructCoach[]>([]);
  const lowestFee = ref<unknown>('');
  /** The per-lesson fee last worked out, sent as `sijiaoyeji`. */
  const lessonFee = ref<number | null>(null);
  const addingCoaching = ref(false);
  const coachesLatest = latestOnly();

  watch(
    () => coaching.count,
    (n) => {
      coaching.months = validityMonths(n);
    },
  );
  const shownLessonFee = computed(() => lessonFeeShown(coaching.amount, coaching.count));

  async function loadCoaches() {
    const isLatest = coachesLatest.next();
    const reply = await call(instructCoach, { campus: await options.saleCampus });
    if (!isLatest() || !answered(reply)) return;
    const body = reply.body as { data?: unknown; sijiao_active_price?: unknown } | undefined;
    coaches.value = Array.isArray(body?.data) ? (body.data as InstructCoach[]) : [];
    lowestFee.value = body?.sijiao_active_price ?? '';
  }

  function pickCoach() {
    options.openSheet('私教老师', () => coaches.value.map((c) => c.FullName), (k) => {
      coaching.coach = coaches.value[k] ?? coaching.coach;
    });
  }

  /** Asks the server for the sale line; once it has come the fields are emptied. */
  async function addCoaching(): Promise<void> {
    if (addingCoaching.value) return;
    const fee = perLessonFee(coaching.amount, coaching.count);
    if (fee !== null) lessonFee.value = fee;
    const coach = coaching.coach;
    if (!coach) {
      toast('私教老师没有选择请选择', TOAST_MS);
      return;
    }
    if (fee === null) {
      toast('请将信息填写完整！', TOAST_MS);
      return;
    }
    if (belowLowestFee(coaching.amount, coaching.count, lowestFee.value)) {
      toast(lowFeeMessage(lowestFee.value, fee), TOAST_MS);
      return;
    }
    addingCoaching.value = true;
    const reply = await call(instructAddKeshi, {
      cid: options.customerId(),
      frequency: coaching.count,
      money: coaching.amount,
      valid_date: coaching.months,
      changgui: String(fee),
      gongneng: String(fee),
      keshifei: JSON.stringify([{ coach_id: coach.id, fee }]),
    });
    addingCoaching.value = false;
    const line = dataOf<SaleLineRow | null>(reply);
    if (!line || typeof line !== 'object') {
      const msg = replyMsg(reply);
      if (reply.ok && msg) toast(msg, TOAST_MS);
      return;
    }
    options.onAdded(line);
    Object.assign(coaching, { amount: '', count: '', months: '', coach: null });
  }

  return { coaching, shownLessonFee, lessonFee, addingCoaching, loadCoaches, pickCoach, addCoaching };
}
