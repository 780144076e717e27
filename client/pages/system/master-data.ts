// What the master-data screens of the system settings share: the row handed
// to an edit form as JSON under an entry parameter (the last value that parses
// wins), a tab bar of records whose rows load per tab (latest reply wins), and
// the small table they draw.
import { ref, type Ref } from 'vue';
import type { Operation } from '../../../api/core';
import { call, latestOnly, succeeded, type Fields } from '../../utils/net';

/** The value of every entry parameter read as JSON; the last one that parses is the row. */
export function rowFromParams<T>(params: Record<string, string>): T | undefined {
  let row: T | undefined;
  for (const value of Object.values(params)) {
    try {
      const parsed = JSON.parse(value) as unknown;
      if (parsed && typeof parsed === 'object') row = parsed as T;
    } catch {
      // not JSON: skipped
    }
  }
  return row;
}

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
