// Demo master data: campuses, staff of all ten roles with their campuses and
// superiors, channels, places of residence and card items.
import type { Db } from '../db/index';
import { hashPassword } from '../sessions';
import { formatDate, formatDateTime } from '../time';
import { daysAgo, type SeedContext } from './context';

// ---- campuses -------------------------------------------------------------------

/** The demo campuses; their ids include those that settings name by default (25, 110, 136). */
const CAMPUSES: readonly { id: number; place: string; diqu: string; dengji: string; street: string }[] = [
  { id: 12, place: '观前', diqu: '苏州', dengji: 'A', street: '姑苏区观前街' },
  { id: 25, place: '金鸡湖', diqu: '苏州', dengji: 'A', street: '工业园区星港街' },
  { id: 37, place: '松陵', diqu: '吴江', dengji: 'B', street: '吴江区中山南路' },
  { id: 58, place: '花桥', diqu: '昆山', dengji: 'B', street: '花桥镇绿地大道' },
  { id: 81, place: '静安', diqu: '上海', dengji: 'A', street: '静安区南京西路' },
  { id: 110, place: '石路', diqu: '苏州', dengji: 'C', street: '姑苏区广济南路' },
  { id: 123, place: '南洋', diqu: '太仓', dengji: 'C', street: '城厢镇上海东路' },
  { id: 136, place: '滨湖', diqu: '无锡', dengji: 'B', street: '滨湖区太湖大道' },
];
/**
 * Names for generated campuses. The suffix starts at 2 and goes up after each full pass through
 * the ten names, so i = 0 gives 湖西2 and i = 10 gives 湖西3, and no two generated campuses share a
 * place name.
 */
const MORE_PLACES = ['湖西', '狮山', '木渎', '盛泽', '周市', '徐汇', '浏河', '梁溪', '相城', '同里'];
const REGIONS = ['苏州', '吴江', '昆山', '上海', '太仓', '无锡'];
const AREA_CODES: Record<string, string> = { 苏州: '0512', 吴江: '0512', 昆山: '0512', 太仓: '0512', 上海: '021', 无锡: '0510' };

/**
 * Writes the eight fixed campuses and, for each size step above 1, eight more: size 1 adds none,
 * size 4 adds 24 for 32 in all. Generated ids start at 200, above the highest fixed id, 136.
 */
export function seedCampuses(db: Db, ctx: SeedContext): void {
  const { rng } = ctx;
  const list = [...CAMPUSES];
  for (let i = 0; i < (ctx.size - 1) * CAMPUSES.length; i++) {
    const diqu = REGIONS[i % REGIONS.length]!;
    const place = `${MORE_PLACES[i % MORE_PLACES.length]}${Math.floor(i / MORE_PLACES.length) + 2}`;
    list.push({ id: 200 + i, place, diqu, dengji: rng.pick(['A', 'B', 'C', 'D']), street: `${place}路` });
  }
  const insert = db.prepare(
    `INSERT INTO campuses (id, NameofCampus, mobile, address, dengji, diqu, Addingtime, dangyueyeji, appointmentDays,
       exceedingTimes, limitedDays, signIn, sign_time, cancel_time,
       bigQueueSize, bigQueuingTime, bigNoEntryTime, smallQueueSize, smallQueuingTime, smallNoEntryTime,
       tiQueueSize, tiQueuingTime, tiNoEntryTime)
     VALUES (@id, @NameofCampus, @mobile, @address, @dengji, @diqu, @Addingtime, @dangyueyeji, @appointmentDays,
       @exceedingTimes, @limitedDays, @signIn, @sign_time, @cancel_time,
       @bigQueueSize, @bigQueuingTime, @bigNoEntryTime, @smallQueueSize, @smallQueuingTime, @smallNoEntryTime,
       @tiQueueSize, @tiQueuingTime, @tiNoEntryTime)`,
  );
  for (const c of list) {
    // One draw decides both limit columns, so exceedingTimes and limitedDays are either both
    // filled or both blank.
    const limited = rng.chance(0.5);
    // The properties are evaluated from top to bottom and draw from the shared generator as they
    // go. Moving a line, or adding a draw, changes the values that follow it, for this campus and
    // for the ones after it.
    insert.run({
      id: c.id,
      NameofCampus: `${c.diqu}${c.place}校区`,
      mobile: `${AREA_CODES[c.diqu] ?? '0512'}-${rng.int(6, 8)}${rng.digits(7)}`,
      address: `${c.diqu}市${c.street}${rng.int(1, 999)}号${rng.int(2, 6)}楼`,
      dengji: c.dengji,
      diqu: c.diqu,
      Addingtime: formatDateTime(daysAgo(ctx, rng.int(120, 1500))),
      dangyueyeji: String(rng.int(20, 90) * 10000),
      appointmentDays: rng.pick(['0', '7', '14']),
      exceedingTimes: limited ? String(rng.int(2, 4)) : '',
      limitedDays: limited ? String(rng.int(3, 7)) : '',
      signIn: rng.pick(['1', '0']),
      sign_time: rng.pick(['', '30', '60']),
      cancel_time: rng.pick(['', '60', '120']),
      bigQueueSize: String(rng.int(0, 8)),
      bigQueuingTime: rng.pick(['0', '30', '60']),
      bigNoEntryTime: rng.pick(['0', '60', '120']),
      smallQueueSize: String(rng.int(0, 4)),
      smallQueuingTime: rng.pick(['0', '30']),
      smallNoEntryTime: rng.pick(['0', '60']),
      tiQueueSize: '0',
      tiQueuingTime: '0',
      tiNoEntryTime: '0',
    });
    // The order of this list matters later: fixed campuses come first, then generated ones.
    // seedStaff builds its groups and neighbours from it, and seedHolidays takes the first two ids
    // other than 25, here 12 and 37.
    ctx.campusIds.push(c.id);
  }
}

// ---- staff ----------------------------------------------------------------------

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '高', '罗', '郑', '梁', '谢', '宋', '唐', '许', '韩', '冯', '邓', '曹'];
const GIVEN = ['静', '敏', '婷', '雪', '丽', '佳', '欣', '悦', '琳', '瑶', '晨', '思', '雨', '梦', '倩', '慧', '颖', '洁', '宁', '薇', '晓', '嘉', '诗', '可', '一', '子', '安', '然', '怡', '彤', '伟', '磊', '强', '浩', '杰', '涛'];

/**
 * Roles whose rows get numbers in the columns dake to tisheng; the other roles get empty strings
 * there and draw nothing for them.
 */
const COMMISSION_ROLES = new Set([3, 5, 9]);

/**
 * What a caller of add fixes about one person. An id, name or account number left out is made up
 * by add, and a missing fid is stored as null.
 */
interface StaffSeed {
  id?: number;
  role: number;
  FullName?: string;
  AccountNumber?: string;
  campuses: number[];
  fid?: number | null;
  /** Demo accounts sign in with settings.demoPassword; generated staff have no password. */
  demo?: boolean;
  /**
   * Sets sfjinyong to 已禁用. It is independent of demo, so a disabled account can still have a
   * password hash.
   */
  disabled?: boolean;
}

/** The demo accounts: demoN has role N; demo2364 is the account barred from order entry and refunds. */
const DEMO_NAMES: Record<number, string> = { 1: '林静怡', 2: '陈志远', 3: '王晓梅', 4: '赵雨桐', 5: '刘思琪', 6: '孙建国', 7: '周海燕', 8: '吴佳敏', 9: '郑瑶', 10: '冯立新' };
export const DEMO_ACCOUNTS = [...Object.keys(DEMO_NAMES).map((n) => `demo${n}`), 'demo2364'] as const;
/** A disabled account, for trying what a disabled account may not do. */
export const DISABLED_ACCOUNT = 'disabled1';

/**
 * Needs ctx.campusIds filled, so it runs after seedCampuses. People are added from the top of the
 * hierarchy down, because add returns the id that the next level stores as its fid. Besides the
 * rows, it fills ctx.staff, ctx.staffByRole and ctx.demoIds for later steps.
 */
export function seedStaff(db: Db, ctx: SeedContext): void {
  const { rng } = ctx;
  const insert = db.prepare(
    `INSERT INTO staff (id, role, FullName, AccountNumber, password_hash, CellPhoneNumber, wechat, introduction, avatar,
       AffiliatedCampus, sfzname, ruzhishijian, dake, dake_rentou, sijiao, xiaoke, jiaopei, tisheng, fid, sfjinyong, created_at)
     VALUES (@id, @role, @FullName, @AccountNumber, @password_hash, @CellPhoneNumber, @wechat, @introduction, '',
       @AffiliatedCampus, @sfzname, @ruzhishijian, @dake, @dake_rentou, @sijiao, @xiaoke, @jiaopei, @tisheng, @fid, @sfjinyong, @created_at)`,
  );
  // Generated staff are numbered from 101, around the fixed ids of the demo accounts.
  const reserved = new Set([2364]);
  let nextId = 101;
  // Hands out the next free id and steps over reserved ones, so 2363 is followed by 2365. The
  // other fixed ids, 1 to 11, lie below the starting value and need no entry in reserved.
  const takeId = () => {
    while (reserved.has(nextId)) nextId++;
    return nextId++;
  };
  const name = () => `${rng.pick(SURNAMES)}${rng.pick(GIVEN)}${rng.chance(0.6) ? rng.pick(GIVEN) : ''}`;
  // Inserts one person, records them in the context and returns the id. Values are drawn only
  // where the seed leaves a gap, so giving a generated person a fixed name also shifts the draws
  // of everyone added later.
  const add = (s: StaffSeed): number => {
    const id = s.id ?? takeId();
    const FullName = s.FullName ?? name();
    const phone = `1${rng.pick(['3', '5', '8'])}${rng.digits(9)}`;
    // One date serves both ruzhishijian and created_at, so the two agree.
    const joined = daysAgo(ctx, rng.int(30, 2000));
    const pays = COMMISSION_ROLES.has(s.role);
    insert.run({
      id,
      role: s.role,
      FullName,
      AccountNumber: s.AccountNumber ?? `yg${id}`,
      password_hash: s.demo ? hashPassword(ctx.settings.demoPassword) : '',
      CellPhoneNumber: phone,
      wechat: `wx_${phone.slice(-6)}`,
      introduction: s.role === 9 ? rng.pick(['哈他瑜伽认证教练', '阴瑜伽、流瑜伽教学五年', '空中瑜伽专项教练', '普拉提与体态矫正']) : '',
      AffiliatedCampus: s.campuses.join(','),
      sfzname: FullName,
      ruzhishijian: formatDate(joined),
      dake: pays ? String(rng.int(2, 6) * 10) : '',
      dake_rentou: pays ? String(rng.int(3, 10)) : '',
      sijiao: pays ? String(rng.int(10, 30)) : '',
      xiaoke: pays ? String(rng.int(3, 8) * 10) : '',
      jiaopei: pays ? String(rng.int(5, 20) * 10) : '',
      tisheng: pays ? String(rng.int(3, 6) * 10) : '',
      fid: s.fid ?? null,
      sfjinyong: s.disabled ? '已禁用' : '',
      created_at: formatDateTime(joined),
    });
    ctx.staff.push({ id, role: s.role, campuses: s.campuses });
    (ctx.staffByRole[s.role] ??= []).push(id);
    // Only people given an explicit account number are listed by it; generated ones, with numbers
    // such as yg101, are found through staff or staffByRole.
    if (s.AccountNumber) ctx.demoIds[s.AccountNumber] = id;
    return id;
  };
  const demo = (role: number, campuses: number[], fid: number | null = null) =>
    add({ id: role, role, FullName: DEMO_NAMES[role], AccountNumber: `demo${role}`, campuses, fid, demo: true });

  const campuses = ctx.campusIds;
  const home = campuses.includes(25) ? 25 : campuses[0]!;
  // Region managers look after groups of three campuses; the first group holds the demo campus.
  const groups: number[][] = [];
  // Putting the home campus first guarantees that it lands in group 0, which demo2 manages. At
  // size 1 the groups are [25, 12, 37], [58, 81, 110] and [123, 136]; the last one may be short.
  const ordered = [home, ...campuses.filter((c) => c !== home)];
  for (let i = 0; i < ordered.length; i += 3) groups.push(ordered.slice(i, i + 3));

  // The chain of superiors: 大区总 (6) > 实习区总 (10) > 区经 (2) > 校长 (3).
  const heads = [demo(6, []), ...Array.from({ length: ctx.size }, () => add({ role: 6, campuses: [] }))];
  demo(1, []);
  // demo7 and demo8 work at the demo campus, so that their campus-scoped screens show data.
  demo(7, [home]);
  demo(8, [home]);
  for (let i = 0; i < ctx.size; i++) {
    add({ role: 1, campuses: [] });
    add({ role: 7, campuses: [] });
    add({ role: 8, campuses: [] });
  }
  const trainees = [demo(10, [], heads[0]!)];
  // One trainee for every two groups, rounded up, spread over the heads in turn. At size 1 there
  // are three groups, hence two trainees: demo10 under demo6, and a generated one under the second
  // head.
  for (let i = 1; i < Math.ceil(groups.length / 2); i++) trainees.push(add({ role: 10, campuses: [], fid: heads[i % heads.length]! }));

  groups.forEach((group, g) => {
    // Groups 0 and 1 share trainee 0, groups 2 and 3 share trainee 1, and so on. The rounding up
    // above keeps this index within the list.
    const trainee = trainees[Math.floor(g / 2)]!;
    const manager = g === 0 ? demo(2, group, trainee) : add({ role: 2, campuses: group, fid: trainee });
    for (const campus of group) {
      // Each campus gets exactly one person of role 3. The home campus is in group 0, so demo3
      // reports to demo2.
      if (campus === home) demo(3, [campus], manager);
      else add({ role: 3, campuses: [campus], fid: manager });
    }
  });

  // The filter keeps out campuses that do not exist and a second mention of home; with the fixed
  // campuses the result is 25, 110 and 136.
  demo(4, [home, ...[110, 136].filter((c) => c !== home && campuses.includes(c))]);
  demo(5, [home]);
  demo(9, [home, ...(campuses.includes(136) && home !== 136 ? [136] : [])]);
  add({ id: 2364, role: 5, FullName: '何欣然', AccountNumber: 'demo2364', campuses: [home], demo: true });
  // Keeps the demo password although it is disabled, so that sfjinyong is what sets it apart from
  // a working account.
  add({ id: 11, role: 5, FullName: '马晓', AccountNumber: DISABLED_ACCOUNT, campuses: [home], demo: true, disabled: true });

  campuses.forEach((campus, i) => {
    for (let k = 0; k < 3; k++) add({ role: 5, campuses: [campus] });
    for (let k = 0; k < 2; k++) {
      // Every other coach also teaches at the next campus.
      const next = campuses[(i + 1) % campuses.length]!;
      // The neighbour wraps round, so the second coach of the last campus also teaches at the
      // first. The comparison avoids listing a campus twice when there is only one.
      add({ role: 9, campuses: k === 1 && next !== campus ? [campus, next] : [campus] });
    }
    // One person of role 4 for each pair of campuses, added at the even positions; with an odd
    // number of campuses the last one covers a single campus.
    if (i % 2 === 0) add({ role: 4, campuses: campuses.slice(i, i + 2) });
  });
}

// ---- channels, residences, card items -----------------------------------------------

const CHANNELS: readonly [string, readonly string[]][] = [
  ['线上推广', ['美团', '大众点评', '抖音', '小红书', '微信公众号']],
  ['线下地推', ['商场活动', '社区推广', '写字楼派单']],
  ['转介绍', ['会员转介绍', '员工转介绍']],
  ['自然到店', ['路过进店', '老会员回流']],
  ['异业合作', ['健身房合作', '美容院合作']],
];

export function seedChannels(db: Db): void {
  const one = db.prepare('INSERT INTO channels (PrimaryChannel) VALUES (?)');
  const two = db.prepare('INSERT INTO sub_channels (channel_id, TwoLevelChannel) VALUES (?, ?)');
  for (const [primary, subs] of CHANNELS) {
    // The new row's id links the sub-channels to their channel, so the parent has to be inserted
    // first.
    const id = Number(one.run(primary).lastInsertRowid);
    for (const sub of subs) two.run(id, sub);
  }
}

const RESIDENCES: readonly [string, readonly string[]][] = [
  ['苏州', ['姑苏区', '工业园区', '吴中区', '相城区', '虎丘区']],
  ['吴江', ['松陵镇', '盛泽镇', '同里镇']],
  ['昆山', ['玉山镇', '花桥镇', '周市镇']],
  ['上海', ['静安区', '徐汇区', '浦东新区', '闵行区']],
  ['太仓', ['城厢镇', '浏河镇']],
  ['无锡', ['梁溪区', '滨湖区', '新吴区']],
];

export function seedResidences(db: Db): void {
  const city = db.prepare('INSERT INTO residence_cities (city) VALUES (?)');
  const area = db.prepare('INSERT INTO residence_areas (city_id, area) VALUES (?, ?)');
  for (const [name, areas] of RESIDENCES) {
    const id = Number(city.run(name).lastInsertRowid);
    for (const a of areas) area.run(id, a);
  }
}

/** Card items per card class; the courses they cover (`kids`) are filled in once courses exist. */
const CARD_ITEMS: readonly [string, readonly string[]][] = [
  ['教培课', ['200小时教培认证', '300小时高级教培']],
  ['大课', ['年卡', '季卡', '月卡', '大课次卡30次']],
  ['提升课', ['体式提升课10次', '倒立专项提升']],
  ['小课', ['小班课20次', '小班课年卡']],
  ['私教', ['私教10节', '私教30节']],
  ['储值卡', ['储值卡3000元', '储值卡10000元']],
];

export function seedCardItems(db: Db): void {
  const insert = db.prepare("INSERT INTO card_items (cardName, leixing, kids) VALUES (?, ?, '')");
  // The table lists the class before its card names, while the statement takes the name first.
  for (const [leixing, names] of CARD_ITEMS) for (const n of names) insert.run(n, leixing);
}
