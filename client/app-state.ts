// The process-wide settings object, reachable from every page, never persisted.
import { reactive } from 'vue';
import type { SignInRecord } from '../api/shell';
import { config } from './config';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Formats a time by a pattern: the first Y becomes the four-digit year, then the
 * first M the month, D the day, h the hour (0-23), m the minutes and s the
 * seconds; every part but the year has two digits. Other characters stay.
 */
export function formatDate(time: number | string | Date, pattern: string): string {
  const d = time instanceof Date ? time : new Date(time);
  return pattern
    .replace('Y', String(d.getFullYear()))
    .replace('M', pad2(d.getMonth() + 1))
    .replace('D', pad2(d.getDate()))
    .replace('h', pad2(d.getHours()))
    .replace('m', pad2(d.getMinutes()))
    .replace('s', pad2(d.getSeconds()));
}

export interface AppState {
  baseUrl: string;
  /** A copy of the sign-in record, or "" while none has been loaded. */
  userInfo: SignInRecord | '';
  /** The id of the drawer group that is open, "" for none. */
  accordionActive: string;
  formatDate: typeof formatDate;
}

export const appState = reactive<AppState>({
  baseUrl: config.baseUrl,
  userInfo: '',
  accordionActive: '',
  formatDate,
});
