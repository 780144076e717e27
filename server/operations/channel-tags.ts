// The data panels' channel tags (只看网络, 只看市场, 只看门店) as a lead
// condition: each tag selects the customers whose first-level channel belongs
// to its group (`channels.channel_group`). The panel figures, the lead list
// and the performance query all narrow by this one condition, so a figure and
// the list it opens count the same customers.
import { CHANNEL_TAG_GROUPS, CHANNEL_TAGS, type ChannelTag } from '../../api/review';
import { bad } from './kit';

/** The channel groups of a comma-joined tag text; [] for every channel. */
export function channelGroups(text: string): string[] {
  const tags = text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  for (const t of tags) if (!(CHANNEL_TAGS as readonly string[]).includes(t)) throw bad('渠道筛选不正确');
  return [...new Set(tags.map((t) => CHANNEL_TAG_GROUPS[t as ChannelTag]))];
}

/**
 * The condition on a lead's first-level channel (`column`: the lead's own, or
 * the copy an order keeps of it) for a comma-joined tag text, or null when the
 * text names no tag. Refuses unknown tags with a 400.
 */
export function channelTagCondition(text: string, column = 'l.PrimaryChannel'): { sql: string; params: string[] } | null {
  const groups = channelGroups(text);
  if (groups.length === 0) return null;
  return { sql: `${column} IN (SELECT id FROM channels WHERE channel_group IN (${groups.map(() => '?').join(', ')}))`, params: groups };
}
