// Staff accounts, campuses and the master-data lookups that every screen reads.
import { op, type PageReply } from './core';

/** A studio of the chain. The payment-merchant secret never leaves the server. */
export interface Campus {
  id: number;
  NameofCampus: string;
  [field: string]: unknown;
}

export const selectCampuses = op<{ page: number; limit: number }, PageReply<Campus>>({
  file: '/Function/SystemSetup/CampusAction.php',
  type: 'SelectCustomerCapital',
  method: 'GET',
  family: 'page',
});

export const systemOperations = { selectCampuses };
