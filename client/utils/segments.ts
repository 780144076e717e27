// The three member follow-up lists as one family: what each screen searches
// with, how it pages and what its filter and chips say.
import { activeMembers, dormantMembers, lowFrequencyMembers, SEGMENT_KINDS, type SegmentKind, type SegmentQuery } from '../../api/followup';

export interface SegmentScreen {
  kind: SegmentKind;
  title: string;
  op: typeof dormantMembers;
  /** Rows per request; the dormant list asks once and never pages. */
  limit: number;
  paged: boolean;
  /** The consultant filter: chosen in the drawer, always sent empty, or not sent. */
  guwen: 'chosen' | 'empty' | 'absent';
  dates: boolean;
  /** The threshold line: label, closing text and the value it starts with. */
  threshold: [string, string];
  startFrequency: string;
  flag: 'search_cs' | 'search_hy' | 'search_pl';
  /** Every chip shows, empty ones too. */
  allChips: boolean;
}

export const SEGMENT_SCREENS: Readonly<Record<'dormant' | 'active' | 'lowFrequency', SegmentScreen>> = {
  dormant: { kind: SEGMENT_KINDS.dormant, title: '约课沉睡用户', op: dormantMembers, limit: 500, paged: false, guwen: 'chosen', dates: false, threshold: ['超过', '天未来上课的会员'], startFrequency: '', flag: 'search_cs', allChips: false },
  active: { kind: SEGMENT_KINDS.active, title: '约课活跃用户', op: activeMembers, limit: 50, paged: true, guwen: 'empty', dates: true, threshold: ['上过', '节课的会员'], startFrequency: '', flag: 'search_hy', allChips: false },
  lowFrequency: { kind: SEGMENT_KINDS.lowFrequency, title: '约课会员训练频率', op: lowFrequencyMembers, limit: 50, paged: true, guwen: 'absent', dates: true, threshold: ['少于', '次未来上课的会员'], startFrequency: '10', flag: 'search_pl', allChips: true },
};

/** The drawer's choices: the values sent and the names the chips show. */
export interface SegmentFilter {
  campus: string;
  campusName: string;
  guwen: string;
  guwenName: string;
  type: string;
  beginTime: string;
  endTime: string;
  frequency: string;
}

export function newSegmentFilter(screen: SegmentScreen): SegmentFilter {
  return { campus: '', campusName: '', guwen: '', guwenName: '', type: '', beginTime: '', endTime: '', frequency: screen.startFrequency };
}

/** The search fields in their order; dates only where the screen has them. */
export function segmentQuery(screen: SegmentScreen, f: SegmentFilter, page: number): SegmentQuery {
  const q: SegmentQuery = {
    page,
    limit: screen.limit,
    campus: f.campus,
    type: f.type,
    beginTime: screen.dates ? f.beginTime : '',
    endTime: screen.dates ? f.endTime : '',
    frequency: f.frequency,
    [screen.flag]: '1',
  };
  if (screen.guwen !== 'absent') q.guwen = screen.guwen === 'chosen' ? f.guwen : '';
  return q;
}

/** The chips of a search: campus, consultant, course type and the threshold sentence. */
export function segmentChips(screen: SegmentScreen, f: SegmentFilter): string[] {
  const sentence = f.frequency === '' && !screen.allChips ? '' : `${screen.threshold[0]}${f.frequency}${screen.threshold[1]}`;
  const chips = [f.campusName, screen.guwen === 'chosen' ? f.guwenName : '', f.type, sentence];
  return screen.allChips ? chips : chips.filter((c) => c !== '');
}
