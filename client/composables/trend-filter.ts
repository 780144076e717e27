// The trend filter of the statistics screens: campus, card item and the channel
// pair with their lookups, the shown names and the year list. A choice that
// changes a field calls `changed` (the trend screens load at once, the rate
// screen waits for "搜索"); the second-level channel follows its first level.
import { ownCampusLookup } from './campus-choice';
import { reactive } from 'vue';
import { selectChannels, selectSubChannels, type Campus, type SourceChannel, type SourceSubChannel } from '../../api/system';
import { searchCardItems } from '../../api/cards';
import { apiGetYears, type StatYear, type TrendFilter } from '../../api/stats';
import { call } from '../utils/net';

export interface Choice<T> {
  text: string;
  value: string;
  row: T;
}

export type TrendChoiceKey = 'xiaoqu' | 'kaxiang' | 'PrimaryChannel' | 'TwoLevelChannel';

function choices<T>(body: unknown, text: (r: T) => unknown, value: (r: T) => unknown, reversed: boolean): Choice<T>[] {
  const rows = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  const list = Array.isArray(rows) ? (rows as T[]).map((row) => ({ text: String(text(row) ?? ''), value: String(value(row) ?? ''), row })) : [];
  return reversed ? list.reverse() : list;
}

export function useTrendFilter(options: { dates: string; subReversed?: boolean; changed: () => void; campusAndChannelsOnly?: boolean }) {
  const filter = reactive<TrendFilter>({ dates: options.dates, xiaoqu: '', kaxiang: '', PrimaryChannel: '', TwoLevelChannel: '' });
  const shown = reactive<Record<TrendChoiceKey, string>>({ xiaoqu: '', kaxiang: '', PrimaryChannel: '', TwoLevelChannel: '' });
  const lists = reactive({
    xiaoqu: [] as Choice<Campus>[],
    kaxiang: [] as Choice<{ id: number; cardName: string }>[],
    PrimaryChannel: [] as Choice<SourceChannel>[],
    TwoLevelChannel: [] as Choice<SourceSubChannel>[],
    years: [] as Choice<StatYear>[],
  });

  async function loadSubs(): Promise<void> {
    const got = await call(selectSubChannels, { id: filter.PrimaryChannel, page: 1, limit: 999 });
    if (got.ok) lists.TwoLevelChannel = choices<SourceSubChannel>(got.body, (r) => r.TwoLevelChannel, (r) => r.id, !!options.subReversed);
  }

  /** The lookups (four, or campuses and channels only), each filling its picker when it answers. */
  function loadLookups(): void {
    void call(selectChannels, {}).then((got) => {
      if (got.ok) lists.PrimaryChannel = choices<SourceChannel>(got.body, (r) => r.PrimaryChannel, (r) => r.id, true);
    });
    void ownCampusLookup({ failToast: true }).then((got) => {
      if (got.ok) lists.xiaoqu = choices<Campus>(got.body, (r) => r.NameofCampus, (r) => r.id, true);
    });
    if (options.campusAndChannelsOnly) return;
    void call(searchCardItems, { page: 1, limit: 999 }, { failToast: true }).then((got) => {
      if (got.ok) lists.kaxiang = choices<{ id: number; cardName: string }>(got.body, (r) => r.cardName, (r) => r.id, false);
    });
    void call(apiGetYears, {}).then((got) => {
      if (got.ok) lists.years = choices<StatYear>(got.body, (r) => r.year, (r) => r.year, true);
    });
  }

  function choose(key: TrendChoiceKey, position: number): void {
    const c = lists[key][position];
    if (!c || filter[key] === c.value) return;
    filter[key] = c.value;
    shown[key] = c.text;
    if (key === 'PrimaryChannel') {
      // The second-level channel belongs to the first-level one: it goes with it.
      filter.TwoLevelChannel = '';
      shown.TwoLevelChannel = '';
      lists.TwoLevelChannel = [];
      void loadSubs();
    }
    options.changed();
  }

  /** Clears campus, card item and channels (the way back to the month tab). */
  function clearChoices(): void {
    for (const key of ['xiaoqu', 'kaxiang', 'PrimaryChannel', 'TwoLevelChannel'] as const) {
      filter[key] = '';
      shown[key] = '';
    }
    void loadSubs();
  }

  return { filter, shown, lists, loadLookups, choose, clearChoices };
}

export type TrendFilterState = ReturnType<typeof useTrendFilter>;
