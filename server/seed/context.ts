// What the seed steps share: the generator, the size, the seed's now, and the
// ids that earlier steps made, for later steps to refer to.
import { fillSql, type Db } from '../db/index';
import type { Settings } from '../settings';
import { createRng, rngOf, type Rng } from './random';

export interface SeededStaff {
  id: number;
  role: number;
  /** The campus ids of AffiliatedCampus, home campus first. */
  campuses: number[];
}

export interface SeedContext {
  /** The generator of the step that runs (see stepRng). */
  rng: Rng;
  /** 1 = demo size; larger values scale the record counts. */
  size: number;
  /** The moment the seed runs; times of seeded records lie around it. */
  now: Date;
  settings: Settings;
  /** The generator that the foundation steps share. */
  foundationRng: Rng;
  /** Campus ids in creation order (25, 110 and 136 among them). */
  campusIds: number[];
  /** Every seeded staff member, in creation order. */
  staff: SeededStaff[];
  /** Staff ids per role number. */
  staffByRole: Record<number, number[]>;
  /** The demo accounts' ids by AccountNumber (demo1 … demo10, demo2364, disabled1). */
  demoIds: Record<string, number>;
}

export type SeedStep = (db: Db, ctx: SeedContext) => void;

/** The staff of each role, of each role and campus, built once for the staff seeded so far. */
const staffIndex = new WeakMap<SeedContext, { count: number; byKey: Map<string, SeededStaff[]> }>();

/** Staff of a role, optionally only those who belong to a campus, in creation order (not to be changed by the caller). */
export function staffOf(ctx: SeedContext, role: number, campusId?: number): SeededStaff[] {
  let index = staffIndex.get(ctx);
  if (!index || index.count !== ctx.staff.length) {
    const byKey = new Map<string, SeededStaff[]>();
    const add = (key: string, s: SeededStaff) => {
      const list = byKey.get(key);
      if (list) list.push(s);
      else byKey.set(key, [s]);
    };
    for (const s of ctx.staff) {
      add(String(s.role), s);
      for (const c of new Set(s.campuses)) add(`${s.role}|${c}`, s);
    }
    index = { count: ctx.staff.length, byKey };
    staffIndex.set(ctx, index);
  }
  return index.byKey.get(campusId === undefined ? String(role) : `${role}|${campusId}`) ?? [];
}

/** A time `days` days before the seed's now (fractions allowed). */
export function daysAgo(ctx: SeedContext, days: number): Date {
  return new Date(ctx.now.getTime() - days * 86400000);
}

/** The steps that lay the foundation (campuses, staff, channels, residences, card items) share one generator: they draw nothing from the clock. */
const FOUNDATION_SEED = 20260101;
const FOUNDATION_STEPS = new Set(['seedCampuses', 'seedStaff', 'seedChannels', 'seedResidences', 'seedCardItems']);

/**
 * The generator a step draws from: the foundation's shared one, else one of
 * the step's own, seeded from its name, so that what one step draws never
 * shifts what a later step draws.
 */
export function stepRng(ctx: SeedContext, step: SeedStep): Rng {
  return FOUNDATION_STEPS.has(step.name) ? ctx.foundationRng : rngOf('step', step.name);
}

export function createSeedContext(settings: Settings, now = new Date()): SeedContext {
  const foundationRng = createRng(FOUNDATION_SEED);
  return {
    rng: foundationRng,
    foundationRng,
    size: Math.max(1, Math.floor(settings.seedSize || 1)),
    now,
    settings,
    campusIds: [],
    staff: [],
    staffByRole: {},
    demoIds: {},
  };
}


/** The indexes or triggers of `tables` with their stored definitions (an index SQLite made itself has none), in the order they were made. */
function storedOf(db: Db, type: 'index' | 'trigger', tables: readonly string[]): { name: string; sql: string }[] {
  return db
    .prepare(`SELECT name, sql FROM sqlite_master WHERE type = ? AND sql IS NOT NULL AND tbl_name IN (${tables.map(() => '?').join(', ')}) ORDER BY rowid`)
    .all(type, ...tables) as { name: string; sql: string }[];
}

/**
 * Runs a step that fills `tables` with many rows, with their secondary
 * indexes built once after it rather than row by row: each index is dropped
 * and made again from its own stored definition. Only for a step that does not
 * read those tables through their indexes while it writes, but for those it
 * names in `keep` (that a trigger of the tables reads, say), kept as they are.
 */
export function withIndexesAfter(db: Db, tables: readonly string[], fill: () => void, keep: readonly string[] = []): void {
  const indexes = storedOf(db, 'index', tables).filter((i) => !keep.includes(i.name));
  for (const i of indexes) db.exec(`DROP INDEX "${i.name}"`);
  fill();
  for (const i of indexes) db.exec(i.sql);
}

/**
 * Runs a step that writes many rows into `tables`, with the triggers that
 * keep values of those tables out of the way while it writes: each is dropped,
 * the kept values are then worked out for every row by the `fills` (the
 * statements that the migrations which add them fill existing rows with, in
 * the order given), and each trigger is made again from its own stored
 * definition, in the order they were made. Only for a step that does not read
 * those kept values while it writes.
 */
export function withTriggersAfter(db: Db, tables: readonly string[], fills: readonly string[], fill: () => void): void {
  const triggers = storedOf(db, 'trigger', tables);
  for (const t of triggers) db.exec(`DROP TRIGGER "${t.name}"`);
  fill();
  for (const name of fills) db.exec(fillSql(name));
  for (const t of triggers) db.exec(t.sql);
}
