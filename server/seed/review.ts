// The channel groups behind the data panels' channel tags: online promotion is
// 网络, street promotion and partner businesses are 市场, referrals and walk-ins
// are the store's own (门店).
import type { Db } from '../db/index';
import type { SeedContext } from './context';

export const CHANNEL_GROUPS: Readonly<Record<string, string>> = {
  线上推广: '网络',
  线下地推: '市场',
  异业合作: '市场',
  转介绍: '门店',
  自然到店: '门店',
};

export function seedReview(db: Db, _ctx: SeedContext): void {
  const set = db.prepare('UPDATE channels SET channel_group = ? WHERE PrimaryChannel = ?');
  for (const [name, group] of Object.entries(CHANNEL_GROUPS)) set.run(group, name);
}
