// The signed-in staff member, as the session gives it to the router, the
// scope, the operation log and every handler.

/** The signed-in staff member as the session gives it. */
export interface SessionUser {
  id: number;
  role: number;
  FullName: string;
  AccountNumber: string;
  AffiliatedCampus: string;
}
