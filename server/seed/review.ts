// What the data panels and the performance query need beyond the sale and the
// ledger: the channel groups behind the panels' channel tags (online promotion
// is 网络, street promotion and partner businesses are 市场, referrals and
// walk-ins are the store's own, 门店), and approved orders paid in the previous
// month, so that the "上月" figures and their list show something.
import type { Db } from '../db/index';
import { formatDate } from '../time';
import type { SeedContext } from './context';

export const CHANNEL_GROUPS: Readonly<Record<string, string>> = {
  线上推广: '网络',
  线下地推: '市场',
  异业合作: '市场',
  转介绍: '门店',
  自然到店: '门店',
};

/** Days of the previous month on which the copied orders were paid. */
const LAST_MONTH_DAYS = [3, 9, 16, 22, 27];

export function seedReview(db: Db, ctx: SeedContext): void {
  const set = db.prepare('UPDATE channels SET channel_group = ? WHERE PrimaryChannel = ?');
  for (const [name, group] of Object.entries(CHANNEL_GROUPS)) set.run(group, name);
  seedLastMonthOrders(db, ctx);
}

type Row = Record<string, unknown>;

function insertRow(db: Db, table: string, row: Row): number {
  const keys = Object.keys(row);
  return Number(db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row).lastInsertRowid);
}

/**
 * Copies of approved orders, each with its first payment entry, paid on a
 * few days of the previous month; their customers and splits are those of
 * the originals.
 */
function seedLastMonthOrders(db: Db, ctx: SeedContext): void {
  const { rng, now } = ctx;
  const hex = (n: number) => Array.from({ length: n }, () => '0123456789abcdef'[rng.int(0, 15)]).join('');
  const originals = db.prepare("SELECT * FROM orders WHERE status = '开单已审核' AND refund_status = '' ORDER BY kid LIMIT ?").all(LAST_MONTH_DAYS.length * ctx.size) as Row[];
  originals.forEach((o, i) => {
    const day = LAST_MONTH_DAYS[i % LAST_MONTH_DAYS.length]!;
    const at = `${formatDate(new Date(now.getFullYear(), now.getMonth() - 1, day))} ${String(10 + (i % 9)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`;
    // The copy starts without entries: its kept entry count and sum grow with the entry below.
    const { kid: originalKid, entry_count: _count, entry_fen: _fen, head_fen: _head, ...rest } = o;
    const kid = insertRow(db, 'orders', {
      ...rest,
      mkid: hex(32),
      contract_file: hex(32),
      hetong: '',
      time: at,
      shoukuanshijian: at,
      signed_at: o.signed_at ? at : null,
      reentered_from: null,
    });
    // The contract number comes from the campus's pool when it has one left.
    const number = db.prepare("SELECT bianhao FROM contract_numbers WHERE campus_id = ? AND state = 'unused' ORDER BY bianhao LIMIT 1").get(o.campus_id) as { bianhao: string } | undefined;
    const hetong = number?.bianhao ?? `HT${at.slice(0, 10).replace(/-/g, '')}${String(kid).padStart(5, '0')}`;
    db.prepare('UPDATE orders SET hetong = ? WHERE kid = ?').run(hetong, kid);
    if (number) db.prepare("UPDATE contract_numbers SET state = 'used', kid = ? WHERE bianhao = ?").run(kid, number.bianhao);
    const entry = db.prepare('SELECT * FROM order_entries WHERE kid = ? ORDER BY id LIMIT 1').get(originalKid) as Row | undefined;
    if (!entry) return;
    const { id: _id, ...entryRest } = entry;
    insertRow(db, 'order_entries', { ...entryRest, kid, pay_times: at, created_at: at });
    db.prepare('UPDATE orders SET paid_fen = ? WHERE kid = ?').run(entry.money_fen, kid);
  });
}
