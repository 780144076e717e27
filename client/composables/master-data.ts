// What the master-data screens of the system settings share: a tab bar of
// records whose rows load per tab (latest reply wins), the small table they
// draw, and the counted card lists of campuses and accounts.
import { ref, type Ref } from 'vue';
import type { Operation } from '../../api/core';
import { call, latestOnly, replyMsg, succeeded, type Fields } from '../utils/net';
import { onPageLoad } from '../platform/page';
import { toast } from '../platform/ui';
import { usePagedList } from './paged-list';

/**
 * Rows of the current tab: `load(fields)` asks the operation, and when the
 * reply passes its family's test (code 0) the rows and count are replaced; a
 * reply to an older request changes nothing.
 */
export function useTabRows<T>(o: Operation<never, unknown> | Operation) {
  const rows: Ref<T[]> = ref([]);
  const count = ref(0);
  const latest = latestOnly();
  async function load(fields: Fields): Promise<void> {
    const mine = latest.next();
    const got = await call(o as Operation, fields, { failToast: true });
    if (!mine() || !succeeded(o as Operation, got) || !got.ok) return;
    const body = got.body as { count?: unknown; data?: unknown };
    rows.value = Array.isArray(body.data) ? (body.data as T[]) : [];
    count.value = Number(body.count ?? 0) || 0;
  }
  function clear(): void {
    latest.next();
    rows.value = [];
    count.value = 0;
  }
  return { rows, count, load, clear };
}

/**
 * A card list of the settings (campuses, accounts), five to a page, loaded with
 * the page: the title "<heading>（共N条）" follows each reply's count, and the
 * empty notice shows when a reply leaves the list without rows. A row a form
 * may have changed is read again when the list is back on top.
 *
 * `change` sends a row's action (delete, disable, ...) unless one is under way;
 * once the server answered, a refusal toasts its `msg` (else `refused`) and the
 * list reloads from page 1.
 */
export function useCountedList<Q extends object, T>(heading: string, op: Operation, query: Q) {
  const title = ref(`${heading}（共0条）`);
  const empty = ref(false);
  const list = usePagedList<Q, T>({
    op,
    query,
    limit: 5,
    accept: 'family',
    more: { show: 1, then: 0, afterMs: 1000 },
    ignoreWhileFooterLoading: true,
    initialFooter: 3,
    nullFooter: 2,
    failToast: true,
    refreshOnShow: true,
    onReply: (body, { cause, read }) => {
      title.value = `${heading}（共${String((body as { count?: unknown }).count ?? 0)}条）`;
      empty.value = (cause === 'more' ? list.rows.value.length : 0) + (read.rows?.length ?? 0) === 0;
    },
  });
  onPageLoad(() => void list.reload());

  const changing = ref(false);
  async function change(o: Operation<{ id: number | string }, unknown>, fields: { id: number | string }, refused: string): Promise<void> {
    if (changing.value) return;
    changing.value = true;
    const got = await call(o, fields, { failToast: true });
    changing.value = false;
    if (!got.ok) return;
    if (!succeeded(o, got)) toast(replyMsg(got) ?? refused, 2000);
    void list.reload();
  }
  return { list, title, empty, changing, change };
}
