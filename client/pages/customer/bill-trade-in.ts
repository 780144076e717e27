// The customer's cards on the order form, and their trade-in credits: a card
// that is not expired offers its credit (`levelUp`) once; each credit taken
// adds to the reference credit and the trade-in value, and its card goes with
// the order (`hids`).
import { ref } from 'vue';
import { levelUp, userCards, CARD_STATUS_EXPIRED, type MemberCard } from '../../../api/cards';
import { call } from '../../utils/net';
import { add, parseMoney, ZERO, type Dec } from '../../utils/money';
import { dataOf, listOf } from './bill-kit';

export interface CardEntry {
  card: MemberCard;
  credited: boolean;
  asking: boolean;
}

export interface TradeInOptions {
  customerId: () => string;
  /** A card's credit was taken: the trade-in value grows by it. */
  onCredit: (credit: Dec) => void;
}

export function useTradeIn(options: TradeInOptions) {
  const cards = ref<CardEntry[]>([]);
  const cardsShown = ref(false);
  const hids = ref<string[]>([]);
  const referenceCredit = ref<Dec>(ZERO);
  const tradeInShown = ref(false);

  function offersCredit(e: CardEntry): boolean {
    return e.card.now_status !== CARD_STATUS_EXPIRED && !e.credited && !e.asking;
  }

  async function takeCredit(e: CardEntry) {
    if (!offersCredit(e)) return;
    e.asking = true;
    const reply = await call(levelUp, { cid: options.customerId(), hid: e.card.hid });
    e.asking = false;
    const credit = parseMoney(dataOf<unknown>(reply));
    if (!credit) return;
    e.credited = true;
    referenceCredit.value = add(referenceCredit.value, credit);
    options.onCredit(credit);
    hids.value.push(String(e.card.hid));
    tradeInShown.value = true;
  }

  async function loadCards() {
    const reply = await call(userCards, { cid: options.customerId() });
    cards.value = listOf<MemberCard>(reply).map((c) => ({ card: c, credited: false, asking: false }));
  }

  return { cards, cardsShown, hids, referenceCredit, tradeInShown, offersCredit, takeCredit, loadCards };
}
