// Who may call an operation: every descriptor (api/<domain>.ts) names its
// `roles`, the roles that can reach a screen calling it. Where the screens
// are, and so where these sets come from:
// - the drawer's role table, client/components/drawer-menu.ts (which entries
//   and groups each role sees), with the home shortcuts
//   (client/pages/index/index.vue) and the pages those open in turn;
// - the sign-in's landing page (the coach's own courses for role 9).
// server/roles.test.ts reads the pages' sources, derives for each role the
// operations its reachable screens call, and fails when a descriptor leaves
// out a role that reaches a screen calling it, or names one that reaches
// none. So, for a new operation: name the roles of the drawer entries whose
// screens call it (most often NOT_COACH, the main drawer's roles); where the
// screen itself shows the control to fewer roles, name those and list the
// operation with the reason in the test's SCREEN_NARROWS; where no screen
// calls it yet, list it in the test's AWAITING_SCREEN.
import type { StaffRole } from './core';

/** Every role: the lookups that every screen needs (campuses, staff, channels, residences, card items). */
export const EVERY_ROLE: readonly StaffRole[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** Every role but those given. */
export function rolesBut(...left: StaffRole[]): readonly StaffRole[] {
  return EVERY_ROLE.filter((r) => !left.includes(r));
}

/** The roles of the main drawer (home, leads, finance, the booking system): everyone but the coach. */
export const NOT_COACH = rolesBut(9);
/** The roles whose drawer shows the refund list and the review queue: everyone but the coach and the consultant. */
export const NOT_COACH_OR_CONSULTANT = rolesBut(5, 9);
