// Staff accounts, campuses and the master-data lookups that every screen reads.
import { op, type PageReply } from './core';

/** A campus's waiting-list settings for one lesson kind (prefix big, small or ti). */
export type QueueSet<P extends string> = Record<`${P}QueueSize` | `${P}QueuingTime` | `${P}NoEntryTime`, string>;

/**
 * A studio of the chain, as the campus lookup returns it. Values travel as text;
 * an empty text means "not set". The payment-merchant secret (`app_secret`) is
 * write-only and never part of a reply.
 */
export interface Campus {
  id: number;
  NameofCampus: string;
  mobile?: string;
  address?: string;
  dengji?: string;
  diqu?: string;
  Addingtime?: string;
  dangyueyeji?: string;
  appointmentDays?: string;
  exceedingTimes?: string;
  limitedDays?: string;
  signIn?: string;
  sign_time?: string;
  cancel_time?: string;
  bigClassSet?: QueueSet<'big'>;
  smallClassSet?: QueueSet<'small'>;
  tiClassSet?: QueueSet<'ti'>;
  chapter?: string;
  appid?: string;
  mchtNo?: string;
  storeNo?: string;
  camera_code?: string;
  [field: string]: unknown;
}

export const selectCampuses = op<{ page: number; limit: number }, PageReply<Campus>>({
  file: '/Function/SystemSetup/CampusAction.php',
  type: 'SelectCustomerCapital',
  method: 'GET',
  family: 'page',
});

export const systemOperations = { selectCampuses };
