// Every operation descriptor, for the router's completeness check.
// One import and one list entry per line, so that domains can be added side by side.
import type { Operation } from './core';
import { shellOperations } from './shell';
import { systemOperations } from './system';
import { genericOperations } from './generic';
import { leadOperations } from './leads';
import { announcementOperations } from './announcements';
import { followupOperations } from './followup';
import { orderOperations } from './orders';
import { cardOperations } from './cards';
import { financeOperations } from './finance';
import { reviewOperations } from './review';
import { bookingOperations } from './bookings';
import { statsOperations } from './stats';
import { rankingOperations } from './rankings';
import { itemAnalysisOperations } from './rankings';
import { personalSalesOperations } from './rankings';
import { courseOperations } from './courses';
import { catalogueOperations } from './catalogue';
import { timetableOperations } from './timetable';
import { accountOperations } from './accounts';
import { evaluationOperations } from './evaluations';
import { masterDataOperations } from './masterdata';
import { trainingOperations } from './training';
import { postureOperations } from './posture';

/**
 * Each entry is one domain's object of operation descriptors, held as unknown values because the
 * descriptors differ in their field and reply types. Importing a domain is not enough: until its
 * object is also listed here, its operations are absent from allOperations and nothing in this
 * module reports it. The order here is the order of the flattened list.
 */
const groups: readonly Record<string, unknown>[] = [
  shellOperations,
  systemOperations,
  genericOperations,
  leadOperations,
  announcementOperations,
  followupOperations,
  orderOperations,
  cardOperations,
  financeOperations,
  reviewOperations,
  bookingOperations,
  statsOperations,
  rankingOperations,
  itemAnalysisOperations,
  personalSalesOperations,
  courseOperations,
  catalogueOperations,
  timetableOperations,
  accountOperations,
  evaluationOperations,
  postureOperations,
  masterDataOperations,
  trainingOperations,
];

/**
 * Flattens the groups by one level and drops the property names, so genericOperations adds three
 * bare descriptors: delApi, delActionxs and delPaike. Repeats are kept. The cast is unchecked, so
 * a group must hold nothing but descriptors.
 */
export const allOperations: readonly Operation[] = groups.flatMap((group) => Object.values(group) as Operation[]);
