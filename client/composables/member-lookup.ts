// The member lookup by phone number of the card-opening, transfer and booking
// screens: each blur of the phone field asks again; only the reply to the
// latest lookup counts. A reply that finds a member sets the customer id and
// the member block; one that finds nobody empties both (no earlier member is
// kept) and keeps the server's message (`problem`) for the screen to show; a
// failed transport leaves the block hidden and the id as it was.
import { ref } from 'vue';
import { memberLookup, type LookupCard, type MemberLookup } from '../../api/cards';
import { answered, call, latestOnly, replyMsg } from '../utils/net';

export interface MemberFound {
  /** The phone text that the lookup was made for. */
  phone: string;
  cid: number;
  member: MemberLookup['data']['user_info'];
  cards: LookupCard[];
}

export function useMemberLookup() {
  const found = ref<MemberFound | null>(null);
  /** Why the latest lookup of a typed number found nobody, as the server says it; null otherwise. */
  const problem = ref<{ phone: string; msg: string } | null>(null);
  /** The block is hidden while a lookup runs. */
  const shown = ref(true);
  let pending: Promise<void> = Promise.resolve();
  const latest = latestOnly();

  function lookup(phone: string): Promise<void> {
    const isLatest = latest.next();
    shown.value = false;
    pending = (async () => {
      const got = await call(memberLookup, { PhoneNumber: phone });
      if (!isLatest()) return;
      if (!got.ok) return;
      const body = got.body as Partial<MemberLookup> | null;
      const info = body?.data?.user_info;
      if (answered(got) && body && body.id !== undefined && body.id !== null && info) {
        const cards = Array.isArray(body.data?.card_info) ? body.data.card_info : [];
        found.value = { phone, cid: Number(body.id), member: info, cards };
        problem.value = null;
      } else {
        found.value = null;
        const msg = answered(got) || phone.trim() === '' ? undefined : replyMsg(got);
        problem.value = msg ? { phone, msg } : null;
      }
      shown.value = true;
    })();
    return pending;
  }

  /** Waits for the lookup under way, if any. */
  function settled(): Promise<void> {
    return pending;
  }

  return { found, problem, shown, lookup, settled };
}
