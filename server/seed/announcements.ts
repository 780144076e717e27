// Demo announcements: a handful per campus for the campuses that settings name
// (136 is the home screen's), each with a drawn poster picture and an HTML body.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index';
import { uploadsDir, UPLOADS_PREFIX } from '../files';
import { addAnnouncement } from '../operations/announcements';
import type { Settings } from '../settings';
import { formatDateTime } from '../time';
import type { SeedContext } from './context';

interface Poster {
  file: string;
  colour: string;
  accent: string;
  label: string;
}

/**
 * The order matters: draft bodies refer to posters by position (`pics[0]`, `pics[2]`) and
 * seedAnnouncements picks each cover by the draft's index, so a new poster belongs at the end.
 */
const POSTERS: readonly Poster[] = [
  { file: 'seed-gonggao-1.svg', colour: '#f3a37b', accent: '#fff3e8', label: '新课上线' },
  { file: 'seed-gonggao-2.svg', colour: '#6fb7a4', accent: '#eefaf5', label: '节假日安排' },
  { file: 'seed-gonggao-3.svg', colour: '#8d86d9', accent: '#f1f0ff', label: '会员活动' },
  { file: 'seed-gonggao-4.svg', colour: '#e77e8f', accent: '#fff0f2', label: '安全须知' },
];

/** A small poster: a coloured card with a sun, hills and a label. */
export function posterSvg(p: Poster): string {
  // The fields go into the markup as they are, so a label must hold no `&` or `<`.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <rect width="640" height="360" fill="${p.colour}"/>
  <circle cx="500" cy="110" r="62" fill="${p.accent}" opacity="0.7"/>
  <path d="M0 270 Q160 200 320 260 T640 240 V360 H0 Z" fill="${p.accent}" opacity="0.45"/>
  <path d="M0 300 Q200 250 380 290 T640 285 V360 H0 Z" fill="${p.accent}" opacity="0.6"/>
  <text x="48" y="150" font-size="56" font-weight="700" fill="#ffffff" font-family="sans-serif">${p.label}</text>
</svg>
`;
}

/**
 * Returns one path per poster in POSTERS order, whether or not its file was written now. A file
 * that already exists is kept, so a changed drawing shows only once the old file is gone.
 */
function writePosters(settings: Settings): string[] {
  const dir = uploadsDir(settings);
  fs.mkdirSync(dir, { recursive: true });
  return POSTERS.map((p) => {
    const file = path.join(dir, p.file);
    if (!fs.existsSync(file)) fs.writeFileSync(file, posterSvg(p));
    return `${UPLOADS_PREFIX}${p.file}`;
  });
}

/**
 * `content` is a function because the picture paths are known only after writePosters has run. A
 * missing `url` is stored as '' and a missing `tuijian` as 0.
 */
interface Draft {
  title: string;
  content: (pictures: string[]) => string;
  url?: string;
  tuijian?: number;
}

const DRAFTS: readonly Draft[] = [
  {
    title: '本周新课：空中瑜伽初级班开课',
    content: (pics) =>
      `<p>空中瑜伽初级班本周六起开课，每节60分钟，每班限8人。</p><img src="${pics[0]}" alt="空中瑜伽"><p>请顾问提前为会员预约，课前10分钟到店热身。</p>`,
    url: 'https://example.com/classes/aerial',
    tuijian: 1,
  },
  {
    title: '国庆假期营业时间调整',
    content: () => '<p>10月1日至3日营业时间调整为 10:00-18:00。</p><p>10月4日起恢复正常营业。</p><p>请各校区提前通知已预约的会员。</p>',
  },
  {
    title: '老带新会员活动',
    content: (pics) => `<h3>活动说明</h3><p>老会员推荐新朋友办卡，双方各赠送私教课一节。</p><IMG SRC="${pics[2]}" alt="会员活动">`,
    url: 'www.example.com/activity',
  },
  {
    title: '场馆安全与卫生须知',
    content: () => '<p>每节课后请开窗通风并消毒瑜伽垫。</p><ul><li>器械用后归位</li><li>更衣室每两小时巡查一次</li></ul>',
  },
  {
    title: '月度业绩表彰',
    content: () => '本月业绩前三名的顾问将在月度例会上表彰，请准时参加。',
  },
];

/** The campuses that get announcements: the home screen's first, then the other ids that settings name. */
const CAMPUS_IDS = [136, 25, 110] as const;

export function seedAnnouncements(db: Db, ctx: SeedContext): void {
  const pictures = writePosters(ctx.settings);
  // Filtering CAMPUS_IDS rather than the context's list keeps this order, so index 0 below is 136
  // if it is seeded, else the next id present.
  const campuses = CAMPUS_IDS.filter((id) => ctx.campusIds.includes(id));
  // A copy, since setHours changes the date in place and `ctx.now` is shared with other seeders.
  const base = new Date(ctx.now);
  base.setHours(9, 0, 0, 0);
  campuses.forEach((xid, c) => {
    const drafts = c === 0 ? DRAFTS : DRAFTS.slice(0, 3);
    drafts.forEach((d, i) => {
      // Drafts lie 26 hours apart, and each further campus is one hour earlier: the third draft (i
      // = 2) of the second campus (c = 1) is 53 hours before 09:00, so 04:00 two days earlier.
      const when = new Date(base.getTime() - (i * 26 + c) * 3600_000);
      // The cover index wraps round: with four posters, the fifth draft (i = 4) takes the first
      // one again.
      addAnnouncement(db, {
        title: d.title,
        content: d.content(pictures),
        img: pictures[i % pictures.length]!,
        tuijian: d.tuijian ?? 0,
        campusIds: [xid],
        uid: null,
        url: d.url ?? '',
        sj: formatDateTime(when),
      });
    });
  });
}
