// Every domain's handlers, assembled for the router.
// One import and one list entry per line, so that domains can be added side by side.
import type { Registered } from './kit';
import { genericDeleteHandlers } from './generic-delete';
import { shellHandlers } from './shell';
import { systemHandlers } from './system';
import { leadHandlers } from './leads';
import { announcementHandlers } from './announcements';
import { followupHandlers } from './followup';
import { orderHandlers } from './orders';
import { financeHandlers } from './finance';
import { reviewHandlers } from './review';
import { bookingHandlers } from './bookings';
import { statsHandlers } from './stats';
import { rankingHandlers } from './rankings';
import { itemAnalysisHandlers } from './rankings';
import { personalSalesHandlers } from './rankings';
import { courseHandlers } from './courses';
import { catalogueHandlers } from './catalogue';
import { timetableHandlers } from './timetable';
import { accountHandlers } from './accounts';
import { evaluationHandlers } from './evaluations';
import { masterDataHandlers } from './masterdata';
import { trainingHandlers } from './training';
import { postureHandlers } from './posture';

/**
 * The spreads copy each domain's array once, when this module loads, so a handler pushed onto a
 * domain's array later would not appear here. A domain that is imported but not spread adds
 * nothing to the list. The position of genericDeleteHandlers does not decide which pairs it
 * accepts: its handlers look up their rule per request, so a rule only has to be registered before
 * the request arrives. Three of the lists come from the one rankings module and need an entry
 * each.
 */
export const allHandlers: readonly Registered[] = [
  ...shellHandlers,
  ...systemHandlers,
  ...announcementHandlers,
  ...followupHandlers,
  ...genericDeleteHandlers,
  ...leadHandlers,
  ...orderHandlers,
  ...financeHandlers,
  ...reviewHandlers,
  ...bookingHandlers,
  ...statsHandlers,
  ...rankingHandlers,
  ...itemAnalysisHandlers,
  ...personalSalesHandlers,
  ...courseHandlers,
  ...catalogueHandlers,
  ...timetableHandlers,
  ...accountHandlers,
  ...evaluationHandlers,
  ...postureHandlers,
  ...masterDataHandlers,
  ...trainingHandlers,
];
