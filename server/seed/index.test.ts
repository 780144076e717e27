/*
 * Seeds throwaway databases at a fixed moment and checks what the generator leaves in them. The
 * tests get their database from seeded, except the one that must read the schema before seeding.
 * They cover repeatability, the refusal to seed twice, references and schema, derived values,
 * accounts, the staff hierarchy and growth with size. Each test builds its own databases, so none
 * depends on another.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fillSql } from '../db/index';
import { checkPassword } from '../sessions';
import { loadSettings } from '../settings';
import { testDb } from '../testing';
import { seedIfEmpty } from './index';

const settings = loadSettings({ DATA_DIR: '/tmp/unused', DEMO_PASSWORD: 'demo2026' });
/**
 * Pinned because the seeded times are counted back from it; with the real clock, two runs could
 * differ in their dates.
 */
const now = new Date('2026-03-02T09:30:00');

/**
 * Also asserts that seeding took place, so a database that already had staff fails here and not in
 * a later, less clear expectation.
 */
function seeded(size = 1) {
  const db = testDb({ ...settings, seedSize: size }, false);
  expect(seedIfEmpty(db, { ...settings, seedSize: size }, now)).toBe(true);
  return db;
}

/**
 * Rows are ordered by id to make two dumps comparable. The password hash is blanked because it
 * differs between runs even for the same password.
 */
const dump = (db: ReturnType<typeof seeded>) => ({
  staff: db.prepare('SELECT * FROM staff ORDER BY id').all().map((r) => ({ ...(r as object), password_hash: undefined })),
  campuses: db.prepare('SELECT * FROM campuses ORDER BY id').all(),
  channels: db.prepare('SELECT * FROM sub_channels ORDER BY id').all(),
  areas: db.prepare('SELECT * FROM residence_areas ORDER BY id').all(),
  cards: db.prepare('SELECT * FROM card_items ORDER BY id').all(),
});

describe('demo seed', () => {
  it('is deterministic: two fresh databases get the same rows, password hashes aside', () => {
    expect(dump(seeded())).toEqual(dump(seeded()));
  });

  it('seeds only an empty database', () => {
    const db = seeded();
    expect(seedIfEmpty(db, settings, now)).toBe(false);
  });

  it('writes only rows whose references hold, with the foreign keys of the connection on again after, and every index and trigger in place', () => {
    // Made without seeded, since the indexes and triggers have to be recorded before the seed
    // runs.
    const fresh = testDb({ ...settings, seedSize: 2 }, false);
    const schema = () => fresh.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') ORDER BY type, name").all();
    // Triggers of a table fire in the order they were made: that order holds too.
    const triggerOrder = () => fresh.prepare("SELECT tbl_name, group_concat(name) AS names FROM (SELECT tbl_name, name FROM sqlite_master WHERE type = 'trigger' ORDER BY rowid) GROUP BY tbl_name").all();
    const before = [schema(), triggerOrder()];
    seedIfEmpty(fresh, { ...settings, seedSize: 2 }, now);
    expect(fresh.pragma('foreign_key_check')).toEqual([]);
    expect(fresh.pragma('foreign_keys', { simple: true })).toBe(1);
    expect([schema(), triggerOrder()]).toEqual(before);
  });

  it('leaves every kept value as its fill works it out afresh from the rows it is kept of', () => {
    const db = seeded(2);
    const kept = () => ({
      cards: db.prepare('SELECT hid, booked, holder_campus, prev_issued, prev_opened FROM member_cards ORDER BY hid').all(),
      states: db.prepare('SELECT * FROM member_states ORDER BY cid, class').all(),
      visits: db.prepare('SELECT id, campus, prev_at FROM return_visits ORDER BY id').all(),
      leads: db.prepare('SELECT id, last_visit_at FROM leads ORDER BY id').all(),
      orders: db.prepare('SELECT kid, entry_count, entry_fen, head_fen, lead_channel FROM orders ORDER BY kid').all(),
      credits: db.prepare('SELECT * FROM order_credits ORDER BY kid, sid').all(),
      monthCredits: db.prepare('SELECT * FROM staff_month_credits ORDER BY pay_month, sid, campus_id, status, refund_status').all(),
      entryMonths: db.prepare('SELECT * FROM entry_months ORDER BY pay_month, campus_id, status, refund_status').all(),
      fees: db.prepare('SELECT * FROM fee_day_totals ORDER BY riqi, leixing').all(),
      evaluations: db.prepare('SELECT * FROM evaluation_days ORDER BY day').all(),
    });
    const before = kept();
    // Guards against an empty pass: with no rows, the comparison after the fills would succeed
    // without proving anything.
    expect(before.states.length).toBeGreaterThan(0);
    expect(before.credits.length).toBeGreaterThan(0);
    const fills = fs.readdirSync(new URL('../db/fills', import.meta.url)).map((f) => f.replace(/\.sql$/, ''));
    expect(fills.length).toBeGreaterThan(0);
    // Runs every fill again over the seeded rows. A stored value that differs from what its fill
    // computes would change here and break the comparison with before.
    for (const name of fills) db.exec(fillSql(name));
    expect(kept()).toEqual(before);
  });

  it('holds the demo accounts with the demo password, a disabled account, and staff of all ten roles', async () => {
    const db = seeded();
    // The pattern leaves out disabled1. Ordering by id gives demo1 to demo10 and then demo2364,
    // the order expected below.
    const demo = db.prepare("SELECT id, role, AccountNumber, password_hash, sfjinyong FROM staff WHERE AccountNumber LIKE 'demo%' ORDER BY id").all() as {
      id: number;
      role: number;
      AccountNumber: string;
      password_hash: string;
      sfjinyong: string;
    }[];
    expect(demo.map((d) => [d.AccountNumber, d.role])).toEqual([...Array.from({ length: 10 }, (_, i) => [`demo${i + 1}`, i + 1]), ['demo2364', 5]]);
    expect(demo.find((d) => d.AccountNumber === 'demo2364')!.id).toBe(2364);
    for (const d of demo) {
      expect(d.sfjinyong).toBe('');
      expect(d.password_hash).toMatch(/^scrypt\$/);
      expect(await checkPassword('demo2026', d.password_hash)).toBe(true);
    }
    expect(db.prepare("SELECT sfjinyong FROM staff WHERE AccountNumber = 'disabled1'").get()).toEqual({ sfjinyong: '已禁用' });
    expect(db.prepare('SELECT DISTINCT role FROM staff ORDER BY role').all().map((r) => (r as { role: number }).role)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // No password is stored in clear.
    expect(db.prepare("SELECT COUNT(*) AS n FROM staff WHERE password_hash LIKE '%demo2026%'").get()).toEqual({ n: 0 });
  });

  it('links campuses and superiors as the roles require', () => {
    const db = seeded();
    const campusIds = new Set((db.prepare('SELECT id FROM campuses').all() as { id: number }[]).map((c) => c.id));
    for (const id of [25, 110, 136]) expect(campusIds.has(id)).toBe(true);
    // The left join keeps people without a superior, with superiorRole null.
    const staff = db.prepare('SELECT s.id, s.role, s.AffiliatedCampus, s.fid, f.role AS superiorRole FROM staff s LEFT JOIN staff f ON f.id = s.fid').all() as {
      role: number;
      AffiliatedCampus: string;
      fid: number | null;
      superiorRole: number | null;
    }[];
    // The role each superior must have; roles not listed here must have no superior at all.
    const superiorOf: Record<number, number> = { 3: 2, 2: 10, 10: 6 };
    for (const s of staff) {
      // Splitting an empty string would give one entry that turns into campus 0, hence the check
      // first.
      const campuses = s.AffiliatedCampus ? s.AffiliatedCampus.split(',').map(Number) : [];
      for (const c of campuses) expect(campusIds.has(c)).toBe(true);
      if (s.role === 3 || s.role === 5) expect(campuses).toHaveLength(1);
      if (superiorOf[s.role]) expect(s.superiorRole).toBe(superiorOf[s.role]);
      else expect(s.fid).toBeNull();
    }
    // Every campus has a principal, consultants and coaches.
    for (const c of campusIds) {
      // Compares whole ids after splitting; a plain substring search for 12 would also match
      // campus 123.
      const at = staff.filter((s) => s.AffiliatedCampus.split(',').includes(String(c)));
      for (const role of [3, 5, 9]) expect(at.some((s) => s.role === role), `campus ${c} role ${role}`).toBe(true);
    }
  });

  it('fills channels, residences and card items of every class', () => {
    const db = seeded();
    // Counts channels without any sub-channel, so zero means that each has at least one.
    expect((db.prepare('SELECT COUNT(*) AS n FROM channels c WHERE NOT EXISTS (SELECT 1 FROM sub_channels s WHERE s.channel_id = c.id)').get() as { n: number }).n).toBe(0);
    expect((db.prepare('SELECT COUNT(*) AS n FROM residence_cities c WHERE NOT EXISTS (SELECT 1 FROM residence_areas a WHERE a.city_id = c.id)').get() as { n: number }).n).toBe(0);
    // Both sides are sorted by JavaScript, so the result does not rest on how SQLite orders
    // Chinese text.
    expect(db.prepare('SELECT DISTINCT leixing FROM card_items ORDER BY leixing').all().map((r) => (r as { leixing: string }).leixing).sort()).toEqual(['储值卡', '大课', '小课', '提升课', '教培课', '私教'].sort());
  });

  it('scales campuses and staff with the size and keeps the fixed ids', () => {
    const small = seeded(1);
    const large = seeded(4);
    const count = (db: typeof small, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(count(large, 'campuses')).toBe(4 * count(small, 'campuses'));
    // Staff grow by less than four times because the fixed accounts are added once whatever the
    // size: 70 people at size 1 and 250 at size 4, above the bound of 210.
    expect(count(large, 'staff')).toBeGreaterThan(3 * count(small, 'staff'));
    expect(large.prepare("SELECT id, role FROM staff WHERE AccountNumber = 'demo2364'").get()).toEqual({ id: 2364, role: 5 });
  });
});
