// The lookups of the finance ledgers' filter drawer: campuses, first-level
// channels and (for the ledger) the card items. Each is asked once when the
// screen opens; a failed campus request shows "网络请求失败！", the others pass
// without a word. The fixed pickers get their labels with the campus reply.
import { ref } from 'vue';
import { selectCampuses, selectCardItems, selectChannels } from '../../api/system';
import { answered, call } from '../utils/net';
import { choicesOf, rowsOf, type Choice } from '../utils/choices';
import type { Candidate } from '../components/ComboBox.vue';

export function useLedgerLookups(options: { cards: boolean }) {
  const campuses = ref<Choice[]>([]);
  const channels = ref<Choice[]>([]);
  const cards = ref<Candidate[]>([]);
  const fixedReady = ref(false);

  function load(): void {
    void call(selectChannels, {}).then((got) => {
      if (answered(got)) channels.value = choicesOf(got.body, 'PrimaryChannel');
    });
    void call(selectCampuses, { page: 1, limit: 999 }, { failToast: true }).then((got) => {
      if (!answered(got)) return;
      campuses.value = choicesOf(got.body, 'NameofCampus');
      fixedReady.value = true;
    });
    if (options.cards) {
      void call(selectCardItems, { page: '1', limit: 100000 }).then((got) => {
        if (answered(got)) cards.value = rowsOf(got.body).map((r) => ({ ...r, namemzi: r.cardName }));
      });
    }
  }

  return { campuses, channels, cards, fixedReady, load };
}
