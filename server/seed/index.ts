// The demo data generator: deterministic (no clock in ids or names; only
// times are relative to now), sized by settings.seedSize.
//
// Each step draws from a generator of its own (seeded from the step's name),
// and no step draws a value only on some days or hours: every value is drawn
// and then clamped to now. So the same records, in the same shapes, are made
// on every day; only their times move with the date.
//
// Each domain adds one step, `seedX(db, ctx)`, to SEED_STEPS below, after the
// steps whose records it refers to. A step reads what earlier steps made from
// the context (campus ids, staff by role) and may add to it for later steps.
import type { Db } from '../db/index';
import type { Settings } from '../settings';
import { createSeedContext, stepRng, type SeedStep } from './context';
import { seedCampuses, seedCardItems, seedChannels, seedResidences, seedStaff } from './foundation';
import { seedLeads } from './leads';
import { seedAnnouncements } from './announcements';
import { seedOrders, seedTodaysSales } from './orders';
import { seedFinance } from './finance';
import { seedReview } from './review';
import { seedCardHolderLeads, seedCards } from './cards';
import { seedCourseCodes, seedCourses } from './courses';
import { seedCardHistory } from './card-history';
import { seedCatalogue } from './catalogue';
import { seedClassrooms, seedLessons } from './timetable';
import { seedBookings } from './bookings';
import { seedHolidays } from './holidays';
import { seedOperationLog } from './operation-log';
import { seedCardItemCourses } from './card-item-courses';
import { seedEvaluations } from './evaluations';
import { seedFollowup } from './followup';
import { seedTraining, seedTrainingSales } from './training';
import { seedPosture } from './posture';
import { seedTargets } from './targets';

export * from './context';

// One step per line, so that domains can be added side by side.
export const SEED_STEPS: readonly SeedStep[] = [
  seedCampuses,
  seedStaff,
  seedChannels,
  seedResidences,
  seedCardItems,
  seedLeads,
  seedAnnouncements,
  seedOrders,
  seedTrainingSales,
  seedFinance,
  seedReview,
  seedCards,
  seedCardHolderLeads,
  seedTodaysSales,
  seedCourses,
  seedCardItemCourses,
  seedCourseCodes,
  seedCardHistory,
  seedCatalogue,
  seedClassrooms,
  seedLessons,
  seedBookings,
  seedHolidays,
  seedOperationLog,
  seedEvaluations,
  seedPosture,
  seedFollowup,
  seedTraining,
  seedTargets,
];

/**
 * The page cache of the seeding connection while it writes, in KiB: a large
 * seed's tables and indexes then grow in memory rather than page by page
 * through the file. The connection's own cache is restored after.
 */
const SEED_CACHE_KIB = 256 * 1024;

/** Fills a fresh database with demo data; does nothing when staff exist already. */
export function seedIfEmpty(db: Db, settings: Settings, now = new Date()): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number };
  if (n > 0) return false;
  const ctx = createSeedContext(settings, now);
  const cache = db.pragma('cache_size', { simple: true }) as number;
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma(`cache_size = -${SEED_CACHE_KIB}`);
  // The seed's rows refer only to rows made before them, as its tests check
  // (PRAGMA foreign_key_check): checking each of a chain's million rows as
  // it is written would be most of the seed's time.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const step of SEED_STEPS) {
        ctx.rng = stepRng(ctx, step);
        step(db, ctx);
      }
    })();
  } finally {
    db.pragma(`cache_size = ${cache}`);
    db.pragma(`foreign_keys = ${foreignKeys}`);
  }
  return true;
}
