// The demo seed makes the same records, in the same shapes, on every day and
// at every hour, and its records agree with each other as the operations
// would have written them. Each day below is seeded afresh.
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { loadSettings } from '../settings';
import { testDb } from '../testing';
import { formatDate, formatDateTime } from '../time';
import { FULL_LESSON_CAMPUS, FULL_LESSON_WAITING } from './bookings';
import { seedIfEmpty } from './index';

/**
 * The settings are read once from a fixed object rather than the machine's environment, and every
 * database below starts from a spread copy, so none of them changes what the others get.
 */
const settings = loadSettings({ DATA_DIR: '/tmp/unused', DEMO_PASSWORD: 'demo2026' });

/** Month ends, 29 February, the year's last evening and first minutes, a Sunday, and several hours of one day. */
const MOMENTS = [
  '2027-01-01T00:05:00',
  '2027-01-31T10:00:00',
  '2027-02-28T21:30:00',
  '2027-06-13T12:00:00',
  '2027-12-31T23:40:00',
  '2028-02-29T08:00:00',
  '2027-03-10T00:05:00',
  '2027-03-10T13:00:00',
  '2027-03-10T19:45:00',
];

/**
 * Seeds a database of its own for one moment at size 1. The moment comes back with the database
 * because the checks must compare against the same `now` that the seed used, not the real clock.
 */
function seededAt(moment: string): { db: Db; now: Date } {
  // A date and time without a zone is read as local time, so '2027-01-01T00:05:00' is five past
  // midnight wherever the tests run, and the local day and hour are the ones listed.
  const now = new Date(moment);
  const db = testDb({ ...settings, seedSize: 1 }, false);
  seedIfEmpty(db, { ...settings, seedSize: 1 }, now);
  return { db, now };
}

/**
 * The query must name its column `n`. Under another name the result would be undefined, and a
 * check such as `> 0` would quietly turn false.
 */
const count = (db: Db, sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;

/** The kind of lesson (1..5) a card of each class books, as SQL over `m.leixing`. */
const KIND_OF_CARD = "CASE m.leixing WHEN '大课' THEN 1 WHEN '小课' THEN 2 WHEN '提升课' THEN 3 WHEN '教培课' THEN 4 WHEN '私教' THEN 5 ELSE 0 END";

/** What must not move with the date: who the leads are and what they hold. */
function shapeOf(db: Db) {
  // Only columns without dates are selected, as those would differ between moments. Each query has
  // a fixed order because the lists are compared item by item. `extraPhones` counts commas, so two
  // numbers in one field give 1, and the numbers themselves are not compared.
  return {
    leads: db.prepare("SELECT id, CustomerName, length(CustomerPhone) - length(replace(CustomerPhone, ',', '')) AS extraPhones, ShopSituation, card_item_id FROM leads ORDER BY id").all(),
    cards: db.prepare('SELECT hid, cid, oid, cardName, leixing, koufeifangshi, kaikaleixing, status, yuci, shengyu FROM member_cards ORDER BY hid').all(),
    orders: db.prepare('SELECT kid, cid, campus_id, status, refund_status, jiaokuanleixing, all_fen, paid_fen FROM orders ORDER BY kid').all(),
    students: db.prepare('SELECT c.title, s.cid FROM training_students s JOIN training_classes c ON c.id = s.class_id ORDER BY c.id, s.position').all(),
  };
}

/** The shapes that tests and demo roads rely on, each made sure of. */
function sureShapes(db: Db, now: Date) {
  const today = formatDate(now);
  const monthAgo = formatDate(new Date(now.getTime() - 30 * 86400000));
  // Takes the day's first lesson at the campus, by start and then end time. `renshu` is cast so
  // that it can be compared strictly with the booked count, which leaves out bookings of status 0.
  // Waiting entries count only when their card is 正常 and of the lesson's own kind. With no lesson
  // today the result is undefined, which fails the expectation.
  const full = db
    .prepare(
      `SELECT l.pid, CAST(l.renshu AS INTEGER) AS places,
              (SELECT COUNT(*) FROM bookings b WHERE b.pid = l.pid AND b.status <> 0) AS booked,
              (SELECT COUNT(*) FROM booking_queue q JOIN member_cards m ON m.hid = q.hid
                WHERE q.pid = l.pid AND q.status = 1 AND ${KIND_OF_CARD} = l.leixing AND m.status = '正常') AS waiting
         FROM lessons l WHERE l.cid = ? AND l.riqi = ? ORDER BY l.shijian1, l.shijian2 LIMIT 1`,
    )
    .get(FULL_LESSON_CAMPUS, today) as { places: number; booked: number; waiting: number } | undefined;
  // A member with no signed-in booking has a NULL latest day, which is never below the limit, so
  // dormant members are those who came once and then stopped. The nested NOT EXISTS reads as "no
  // student lacks a training card in force". Commas are put around both the campus list and the id
  // so that 5 does not match inside 25.
  return {
    severalNumbersAndCards: count(db, "SELECT COUNT(*) AS n FROM leads l WHERE CustomerPhone LIKE '%,%' AND (SELECT COUNT(*) FROM member_cards m WHERE m.cid = l.id) >= 2") > 0,
    cardStates: db.prepare('SELECT DISTINCT status FROM member_cards ORDER BY status').all().map((r) => (r as { status: string }).status),
    fullLessonToday: full && { full: full.booked === full.places && full.places > 0, waiting: full.waiting },
    dormantMembers:
      count(
        db,
        `SELECT COUNT(*) AS n FROM leads l WHERE EXISTS (SELECT 1 FROM member_cards m WHERE m.cid = l.id)
            AND (SELECT MAX(substr(b.kssj, 1, 10)) FROM bookings b WHERE b.cid = l.id AND b.status = 2) < ?`,
        monthAgo,
      ) > 0,
    classesWithStudentsInForce: count(
      db,
      `SELECT COUNT(*) AS n FROM training_classes c
        WHERE (SELECT COUNT(*) FROM training_students s WHERE s.class_id = c.id) >= 4
          AND NOT EXISTS (SELECT 1 FROM training_students s WHERE s.class_id = c.id AND NOT EXISTS (
            SELECT 1 FROM member_cards m WHERE m.cid = s.cid AND m.leixing = '教培课' AND m.TimeToShop <> '' AND m.status = '正常'
               AND (m.end_time = '' OR m.end_time >= ?)))`,
      today,
    ),
    splitEntries: count(db, "SELECT COUNT(*) AS n FROM order_entries WHERE sffendan = '1' AND f1adviser IS NOT NULL") > 0,
    campusesWithoutPrivateLessons: count(db, 'SELECT COUNT(*) AS n FROM campuses c WHERE NOT EXISTS (SELECT 1 FROM bookings b WHERE b.campus_id = c.id AND b.kind = 5 AND b.pid IS NULL AND b.kssj >= ?)', formatDate(new Date(now.getTime() - 10 * 86400000))),
    // Personal sales of the current year, month and day: a payment of today, not after now, credited to a consultant of the campus.
    campusesWithoutSalesToday: count(
      db,
      `SELECT COUNT(*) AS n FROM campuses c WHERE NOT EXISTS (
         SELECT 1 FROM order_entries e JOIN orders o ON o.kid = e.kid JOIN staff s ON s.id = COALESCE(e.adviser, o.adviser)
          WHERE o.campus_id = c.id AND e.pay_times BETWEEN ? AND ? AND NOT (o.refund_status = '' AND o.status = '开单已驳回')
            AND s.role = 5 AND instr(',' || s.AffiliatedCampus || ',', ',' || c.id || ',') > 0)`,
      `${today} 00:00:00`,
      formatDateTime(now),
    ),
  };
}

describe('the demo seed on any day', () => {
  // All nine databases are seeded while the tests are being collected, and every test shares them.
  // The tests must therefore only read: a write in one would show up in those after it.
  const seeded = MOMENTS.map((m) => ({ moment: m, ...seededAt(m) }));

  it('makes the same leads, cards, orders and classes on every day and at every hour', () => {
    // The first moment is the yardstick for the other eight. Matching it also makes them equal to
    // each other.
    const first = shapeOf(seeded[0]!.db);
    for (const s of seeded.slice(1)) expect(shapeOf(s.db), s.moment).toEqual(first);
  });

  it('makes sure of the shapes that the demo and the tests rely on', () => {
    for (const { moment, db, now } of seeded) {
      // The six classes are two at each of three campuses, the seed's limit of 3 × size at size 1.
      // The card states are listed in the order SQLite sorts them, by character code.
      expect(sureShapes(db, now), moment).toEqual({
        severalNumbersAndCards: true,
        cardStates: ['停卡', '挂失', '正常', '请假'],
        fullLessonToday: { full: true, waiting: FULL_LESSON_WAITING },
        dormantMembers: true,
        classesWithStudentsInForce: 6,
        splitEntries: true,
        campusesWithoutPrivateLessons: 0,
        campusesWithoutSalesToday: 0,
      });
    }
  });

  it('pays hour fees for the members who came: per-head and private fees from the signed-in bookings', () => {
    for (const { moment, db } of seeded) {
      // Looks from the fee to its booking. `pid` is compared with IS because a private booking may
      // have none, and NULL = NULL would not count as a match.
      const perHeadWithoutBooking = count(
        db,
        `SELECT COUNT(*) AS n FROM fee_entries f WHERE f.leixing IN (5, 11) AND NOT EXISTS (
           SELECT 1 FROM bookings b WHERE b.fee_entry_id = f.id AND b.cid = f.customer_id AND b.status = 2 AND b.coach_id = f.uid
              AND b.kssj = f.kssj AND b.pid IS f.pid)`,
      );
      // The other direction: a signed-in booking of kind 1 needs a fee of type 11, and one of kind
      // 5 a fee of type 5. Other kinds are not looked at here.
      const signedInWithoutFee = count(
        db,
        `SELECT COUNT(*) AS n FROM bookings b WHERE b.status = 2 AND b.kind IN (1, 5) AND NOT EXISTS (
           SELECT 1 FROM fee_entries f WHERE f.id = b.fee_entry_id AND f.leixing = CASE b.kind WHEN 1 THEN 11 ELSE 5 END)`,
      );
      const feeOfUnsignedBooking = count(db, 'SELECT COUNT(*) AS n FROM bookings WHERE status <> 2 AND fee_entry_id IS NOT NULL');
      expect({ perHeadWithoutBooking, signedInWithoutFee, feeOfUnsignedBooking }, moment).toEqual({ perHeadWithoutBooking: 0, signedInWithoutFee: 0, feeOfUnsignedBooking: 0 });
    }
  });

  it('has every card holder arrived and closed with the item sold, after being added', () => {
    for (const { moment, db } of seeded) {
      // The addition time is cut to its day before the comparison. As text, '2027-03-10 09:00:00'
      // sorts after '2027-03-10', so a lead added and arrived on one day would otherwise be
      // counted.
      const notClosed = count(
        db,
        `SELECT COUNT(*) AS n FROM leads l WHERE EXISTS (SELECT 1 FROM member_cards m WHERE m.cid = l.id)
            AND (l.ShopSituation <> 3 OR l.TimeToShop = '' OR l.ClosingTime = '' OR l.TimeToShop > l.ClosingTime
                 OR substr(l.DateOfAddition, 1, 10) > l.TimeToShop
                 OR NOT EXISTS (SELECT 1 FROM member_cards m WHERE m.cid = l.id AND m.kid = l.card_item_id))`,
      );
      expect(notClosed, moment).toBe(0);
    }
  });

  it('visits each lead after its addition, and gives it the time, level and next-visit day of its latest visit', () => {
    for (const { moment, db } of seeded) {
      // The latest visit is the one with the greatest time, and the higher id settles a tie. The
      // left join keeps leads without visits, whose `last_visit_at` must then be NULL too. A
      // latest visit with an empty `RevisitDays` does not bind the lead's value.
      const disagreeing = count(
        db,
        `SELECT COUNT(*) AS n FROM leads l LEFT JOIN return_visits v ON v.id = (
            SELECT id FROM return_visits WHERE lead_id = l.id ORDER BY currenttime DESC, id DESC LIMIT 1)
          WHERE l.last_visit_at IS NOT v.currenttime OR (v.id IS NOT NULL AND (l.ReturnVisit IS NOT v.ReturnVisit
             OR (v.RevisitDays <> '' AND l.RevisitDays IS NOT v.RevisitDays)))`,
      );
      const beforeAddition = count(db, 'SELECT COUNT(*) AS n FROM return_visits v JOIN leads l ON l.id = v.lead_id WHERE v.currenttime < l.DateOfAddition');
      expect({ disagreeing, beforeAddition }, moment).toEqual({ disagreeing: 0, beforeAddition: 0 });
    }
  });

  it('books before now, on a card of the lesson’s kind in force that day with uses left; the waiting list likewise', () => {
    for (const { moment, db, now } of seeded) {
      const bookedLater = count(db, 'SELECT COUNT(*) AS n FROM bookings WHERE sj > ?', formatDateTime(now));
      // Both ends of a card's term are included, so a card starting on the lesson's day passes,
      // and an empty end means no limit. The left join also catches bookings whose card does not
      // exist.
      const wrongCard = count(
        db,
        `SELECT COUNT(*) AS n FROM bookings b LEFT JOIN member_cards m ON m.hid = b.hid
          WHERE m.hid IS NULL OR ${KIND_OF_CARD} <> b.kind OR m.start_time > substr(b.kssj, 1, 10) OR (m.end_time <> '' AND m.end_time < substr(b.kssj, 1, 10))`,
      );
      // Only 次卡 cards have a number of uses to exceed. A card of 10 with 10 bookings passes and an
      // eleventh fails, while bookings of status 0 use nothing.
      const overbooked = count(
        db,
        `SELECT COUNT(*) AS n FROM member_cards m WHERE m.koufeifangshi = '次卡'
            AND (SELECT COUNT(*) FROM bookings b WHERE b.hid = m.hid AND b.status <> 0) > CAST(m.yuci AS INTEGER)`,
      );
      // A waiting entry has not used its card yet, so a 次卡 card needs at least one use remaining:
      // `shengyu` of 0 already counts as wrong.
      const wrongQueueCard = count(
        db,
        `SELECT COUNT(*) AS n FROM booking_queue q JOIN lessons l ON l.pid = q.pid LEFT JOIN member_cards m ON m.hid = q.hid
          WHERE m.hid IS NULL OR ${KIND_OF_CARD} <> l.leixing OR (m.koufeifangshi = '次卡' AND CAST(m.shengyu AS INTEGER) <= 0)`,
      );
      expect({ bookedLater, wrongCard, overbooked, wrongQueueCard }, moment).toEqual({ bookedLater: 0, wrongCard: 0, overbooked: 0, wrongQueueCard: 0 });
    }
  });

  it('seeds training students whose cards were sold through orders, with their payments', () => {
    for (const { moment, db } of seeded) {
      // The chain runs from student to order to card, and the order must have a payment entry. An
      // order without entries drops out of the join, so its student is counted.
      const withoutPayments = count(
        db,
        `SELECT COUNT(*) AS n FROM training_students s WHERE NOT EXISTS (
           SELECT 1 FROM order_entries e JOIN orders o ON o.kid = e.kid JOIN member_cards m ON m.oid = o.kid
            WHERE o.cid = s.cid AND m.leixing = '教培课')`,
      );
      expect(withoutPayments, moment).toBe(0);
    }
  });
});
