// Demo leads and their return visits, over every campus, channel, stage and
// visit level, with dates around today so that the lists and panels show data.
import type { Db } from '../db/index';
import { formatDate, formatDateTime } from '../time';
import { withIndexesAfter, withTriggersAfter, type SeedContext } from './context';

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高'];
const GIVEN = ['静', '敏', '丽', '婷', '雪', '芳', '娜', '颖', '琳', '欣', '悦', '佳', '晨', '雨', '萱', '怡', '倩', '洁', '蕾', '彤', '伟', '强', '磊', '涛'];
const STREETS = ['人民路', '干将路', '星湖街', '金鸡湖大道', '长江路', '中山路', '东环路', '松陵大道', '前进路', '解放东路'];
const JOBS = ['会计', '教师', '护士', '设计师', '销售', '程序员', '人事', '行政'];
const REMARKS = ['', '', '', '朋友推荐，想先体验一节', '晚上下班后有时间', '产后三个月，想做修复', '之前练过两年', '价格敏感，等活动', '希望离家近的校区'];
const VISIT_NOTES = ['电话沟通，约了体验课', '微信已加，发了课表', '暂时没时间，下周再联系', '对私教课感兴趣', '未接通', '已到店体验，考虑中', '号码停机', '家人反对，暂不考虑'];

interface Staff {
  id: number;
  role: number;
  AffiliatedCampus: string;
}

function shiftDays(base: Date, days: number, hour = 10, minute = 0): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hour, minute, 0);
}

function codesText(rng: SeedContext['rng'], max: number, p: number): string {
  const out: number[] = [];
  for (let c = 1; c <= max; c++) if (rng.chance(p)) out.push(c);
  return out.join(',');
}

/** Seeds `300 × size` leads (ids from 1, so lead 33 is among them) with 0 to 4 visits each. */
export function seedLeads(db: Db, ctx: SeedContext): void {
  // A hundred thousand leads and more at a chain's size, each table with many
  // indexes and triggers; nothing here reads them back or what they keep.
  // The kept values are worked out before the indexes are built, but for the
  // one of the lead's visits that the latest visit is read through.
  withIndexesAfter(
    db,
    ['leads', 'return_visits'],
    () => withTriggersAfter(db, ['leads', 'return_visits'], ['card_holder_campus', 'visit_first', 'lead_last_visit', 'order_lead_channel'], () => fillLeads(db, ctx)),
    ['return_visits_lead'],
  );
}

function fillLeads(db: Db, ctx: SeedContext): void {
  const { rng, size, now } = ctx;
  const campuses = (db.prepare('SELECT id FROM campuses ORDER BY id').all() as { id: number }[]).map((c) => c.id);
  const subs = db.prepare('SELECT id, channel_id FROM sub_channels ORDER BY id').all() as { id: number; channel_id: number }[];
  const areas = db.prepare('SELECT id, city_id FROM residence_areas ORDER BY id').all() as { id: number; city_id: number }[];
  const cards = (db.prepare('SELECT id FROM card_items ORDER BY id').all() as { id: number }[]).map((c) => c.id);
  const staff = db.prepare("SELECT id, role, AffiliatedCampus FROM staff WHERE sfjinyong <> '已禁用' ORDER BY id").all() as Staff[];
  if (campuses.length === 0 || subs.length === 0 || staff.length === 0) return;

  // Who works at each campus, gathered in one pass over the staff (the seed
  // at a large size has thousands of campuses and tens of thousands of staff).
  const byCampus = new Map(campuses.map((c) => [c, { consultants: [] as Staff[], teachers: [] as Staff[], workers: [] as Staff[] }]));
  for (const s of staff) {
    for (const c of new Set(s.AffiliatedCampus.split(','))) {
      const people = byCampus.get(Number(c));
      if (!people || c.trim() === '') continue;
      if (s.role === 5) people.consultants.push(s);
      if ([3, 5, 9].includes(s.role)) people.teachers.push(s);
      if ([3, 4, 5].includes(s.role)) people.workers.push(s);
    }
  }
  const anyStaff = staff.filter((s) => [1, 3, 4, 5].includes(s.role));

  const insertLead = db.prepare(`INSERT INTO leads (id, campus, xs_guwen, CustomerName, CustomerPhone, CustomerWeChat, CustomerGender, city, area, addr, Birthday,
      PrimaryChannel, TwoLevelChannel, Remarks, ShopSituation, TimeOfAppointment, RevisitDays, isStoreVisit, TimeToShop, ClosingTime, tiyan_uid,
      ProjectsOfInterest, ResultsAchieved, ProfessionalBackground, ScheduleType, OtherEffects, OtherPlacesType, ProfessionalBackgroundType, OtherPlaces,
      AddContactInformationType, work_wechat, adder_id, DateOfAddition, training_type, customer_type, card_item_id, ReturnVisit)
    VALUES (${Array.from({ length: 37 }, () => '?').join(', ')})`);
  const insertPhone = db.prepare('INSERT OR IGNORE INTO lead_phones (lead_id, phone) VALUES (?, ?)');
  const insertVisit = db.prepare(`INSERT INTO return_visits (lead_id, staff_id, currenttime, ReturnVisit, ReturnNotes, RevisitDays, TimeOfAppointment, wechat, qita,
      ProjectsOfInterests, OtherEffectss, ScheduleTypes, ProfessionalBackgroundTypes, ProfessionalBackgrounds, ResultsAchieveds, otherPlace)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  const used = new Set<string>(db.prepare('SELECT phone FROM lead_phones').all().map((r) => (r as { phone: string }).phone));
  const phone = () => {
    for (;;) {
      const p = `1${rng.pick(['3', '5', '7', '8', '9'])}${rng.digits(9)}`;
      if (!used.has(p)) {
        used.add(p);
        return p;
      }
    }
  };

  const total = Math.max(1, Math.round(300 * size));
  db.transaction(() => {
    for (let id = 1; id <= total; id++) {
      // Every campus and every sub-channel take turns; the rest is random.
      const campus = campuses[(id - 1) % campuses.length] as number;
      const sub = subs[(id - 1) % subs.length] as { id: number; channel_id: number };
      const people = byCampus.get(campus) as { consultants: Staff[]; teachers: Staff[]; workers: Staff[] };
      const consultant = people.consultants.length && rng.chance(0.85) ? rng.pick(people.consultants) : null;
      const teacher = people.teachers.length && rng.chance(0.4) ? rng.pick(people.teachers) : null;
      const adder = consultant && rng.chance(0.6) ? consultant : rng.pick(people.workers.length ? people.workers : anyStaff.length ? anyStaff : staff);

      const ageDays = id % 10 === 0 ? 0 : id % 10 === 1 ? 1 : rng.int(0, 120);
      const addedAt = shiftDays(now, -ageDays, rng.int(8, 20), rng.int(0, 59));
      // Nothing is added later than the seed's now (drawn on every day, used on some).
      const minutesBefore = rng.int(1, 120);
      const added = addedAt > now ? new Date(now.getTime() - minutesBefore * 60000) : addedAt;
      const stage = rng.pick([1, 1, 1, 2, 2, 3]);
      const appointment = stage === 1 && rng.chance(0.6) ? `${formatDate(shiftDays(now, rng.int(-10, 7)))} ${String(rng.int(9, 20)).padStart(2, '0')}:00` : '';
      const revisit = stage !== 3 && rng.chance(0.6) ? formatDate(shiftDays(now, rng.int(-5, 7))) : '';
      const arrivalDay = Math.min(ageDays, rng.int(0, 60));
      const arrival = stage >= 2 ? formatDate(shiftDays(now, -arrivalDay)) : '';
      const closing = stage === 3 ? formatDate(shiftDays(now, -rng.int(0, arrivalDay))) : '';
      const area = areas.length && rng.chance(0.8) ? rng.pick(areas) : null;
      const job = rng.chance(0.25) ? 0 : rng.int(1, 4);
      const effects = codesText(rng, 11, 0.2);
      const answered = rng.chance(0.8);
      const places = answered ? rng.int(1, 2) : null;
      // Every 14th lead, a card holder of the sale's seed, has two numbers for sure.
      const twoNumbers = rng.chance(0.1);
      const phones = twoNumbers || id % 14 === 0 ? `${phone()},${phone()}` : phone();
      const name = `${rng.pick(SURNAMES)}${rng.pick(GIVEN)}${rng.chance(0.5) ? rng.pick(GIVEN) : ''}`;

      const visits = rng.int(0, 4);
      let visitAt = added;
      let lastLevel: number | null = null;
      const visitRows: unknown[][] = [];
      for (let v = 0; v < visits; v++) {
        const step = Math.max(0, Math.floor((now.getTime() - visitAt.getTime()) / 86400000 / (visits - v + 1)));
        const previous = visitAt;
        visitAt = shiftDays(visitAt, rng.int(0, step), rng.int(9, 20), rng.int(0, 59));
        // Some leads were visited today, for the panels' 已回访.
        if (visitAt > now || (v === visits - 1 && id % 7 === 0)) visitAt = now;
        // A visit never comes before the lead's addition or the visit it follows (a new hour on the same day could).
        if (visitAt < previous) visitAt = previous;
        const level = rng.int(1, 5);
        const by = consultant ?? adder;
        const at = formatDateTime(visitAt);
        visitRows.push([id, by.id, at, level, rng.pick(VISIT_NOTES), level <= 3 ? formatDate(shiftDays(visitAt, rng.int(1, 10))) : '', '', answered ? rng.int(1, 2) : null, answered ? rng.int(1, 2) : null, codesText(rng, 5, 0.3), '', answered ? rng.int(1, 4) : null, job, job === 1 ? rng.pick(JOBS) : '', effects, '']);
        lastLevel = level;
      }
      // The lead carries the next-visit day of its latest visit, as a recorded visit does.
      const nextVisit = (visitRows[visitRows.length - 1]?.[5] as string | undefined) || revisit;

      insertLead.run(
        id,
        campus,
        consultant?.id ?? null,
        name,
        phones,
        rng.chance(0.6) ? `wx_${rng.digits(6)}` : '',
        rng.chance(0.9) ? 2 : 1,
        area?.city_id ?? null,
        area?.id ?? null,
        area ? `${rng.pick(STREETS)}${rng.int(1, 999)}号` : '',
        rng.chance(0.7) ? `${rng.int(1965, 2005)}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}` : '',
        sub.channel_id,
        sub.id,
        rng.pick(REMARKS),
        stage,
        appointment,
        nextVisit,
        rng.chance(0.8) ? 1 : 2,
        arrival,
        closing,
        teacher?.id ?? null,
        codesText(rng, 5, 0.3),
        effects,
        job === 1 ? rng.pick(JOBS) : '',
        answered ? rng.int(1, 4) : null,
        effects.split(',').includes('11') ? '改善睡眠' : '',
        places,
        job,
        places === 2 ? rng.pick(['健身房', '社区瑜伽馆', '游泳馆']) : '',
        answered ? rng.int(1, 2) : null,
        consultant && rng.chance(0.5) ? `yoga_${consultant.id}` : '',
        adder.id,
        formatDateTime(added),
        rng.int(1, 2),
        stage === 3 ? 2 : rng.chance(0.8) ? 1 : 2,
        stage === 3 && cards.length ? rng.pick(cards) : null,
        lastLevel,
      );
      for (const p of phones.split(',')) insertPhone.run(id, p);
      // The lead's latest visit time comes from its visits' triggers.
      for (const row of visitRows) insertVisit.run(...row);
    }
  })();
}
