// Deployment settings of the client, each with the default that makes the
// stand-in server's demo work. A deployment changes them here (or, for the base
// URL, by serving the client from its server's origin).

function pageOrigin(): string {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return 'http://127.0.0.1:8080';
  return location.origin;
}

export const config = {
  /** Scheme and host of the back-end server, without a trailing "/". */
  baseUrl: pageOrigin(),
  /** Time-out of every request, upload and download, in ms (the tests shorten it). */
  timeoutMs: 60000,
  /** The client version that sign-in sends, and the text the sign-in screen shows. */
  clientVersion: '138',
  versionText: 'Version:1.138',
  /** Version code of the installed package, sent by the start-up version check. */
  versionCode: Number(import.meta.env.VITE_VERSION_CODE ?? 100),
  /** Path of the update package under the base URL. */
  updatePackagePath: '/app/yoga.apk',
  /** The campus whose announcements the home screen lists. */
  homeAnnouncementCampus: '136',
  /** The customer id that the phone check of a new lead sends. */
  newLeadCheckCustomerId: '33',
  /** Staff accounts barred from order entry, advance collection, final payment and refunds. */
  barredAccountIds: ['2364'] as string[],
  /** The lead query's `FullName`. */
  leadQueryFullName: 'admin',
  /** The campus that the day and week workbenches show until another is picked. */
  workbenchCampus: '25',
  /** The campus that the classroom add form (and the older course form) sends when none is picked. */
  defaultFormCampus: '110',
  /** The campus and period that the timetable history filters by until others are chosen. */
  historyCampus: '25',
  historyPeriod: '2022-01-01 - 2022-02-28',
};

export type Config = typeof config;
