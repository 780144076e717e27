// The personal sales screens (by month, by day): one request per "确认筛选",
// the latest reply's rows with their menu labels (the staff names), and the
// row on show, which a tap on the menu bar changes. A failed or refused request leaves the screen as it was.
import { computed, ref, type Ref } from 'vue';
import type { Operation } from '../../api/core';
import { answered, call, latestOnly, type Fields } from '../utils/net';
import { money, toFixed, toNumber, type Dec } from '../utils/money';

export function usePersonalSales<F, Row extends Record<string, unknown>>(op: Operation<F, unknown>) {
  const rows = ref([]) as Ref<Row[]>;
  const active = ref(0);
  /** Whether a reply has come: the hint gives way to the result. */
  const arrived = ref(false);
  const latest = latestOnly();

  async function search(fields: F): Promise<boolean> {
    const isLatest = latest.next();
    const got = await call(op, fields as Fields);
    if (!isLatest() || !answered(got)) return false;
    const data = got.body && typeof got.body === 'object' ? (got.body as { data?: unknown }).data : undefined;
    rows.value = Array.isArray(data) ? (data.filter((r) => r !== null && typeof r === 'object') as Row[]) : [];
    active.value = 0;
    arrived.value = true;
    return true;
  }

  return {
    rows,
    active,
    arrived,
    entries: computed(() => rows.value.map((r) => String(r.FullName ?? ''))),
    shown: computed((): Row | undefined => rows.value[active.value]),
    search,
  };
}

/** An amount in ten thousands, exact (a decimal shift, no float noise); rounded to `places` when given. */
export function inTenThousands(amount: unknown, places?: number): number {
  const d = money(amount);
  const shifted: Dec = { units: d.units, scale: d.scale + 4 };
  return places === undefined ? toNumber(shifted) : Number(toFixed(shifted, places));
}

/** A shown line: its label and the amount as the server sent it. */
export interface SalesLine {
  label: string;
  amount: string;
}

/** The day lines of a daily row: at most `n`, the values by position after the four leading fields. */
export function dayLines(row: Record<string, unknown> | undefined, n: number): SalesLine[] {
  if (!row) return [];
  return Object.values(row)
    .slice(4, 4 + Math.max(0, n))
    .map((v, i) => ({ label: `${i + 1}号`, amount: v === null || v === undefined ? '' : String(v) }));
}
