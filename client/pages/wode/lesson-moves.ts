// The moves from one of the coach's lessons, shared by both lesson lists:
// the attendee figure opens the lesson's detail, the evaluation figure its
// evaluations, each with the row's `pid` and `uid`.
import type { CoachLessonRow } from '../../../api/training';
import { navigate, pageUrl } from '../../platform/stack';

export const LESSON_DETAIL = 'pages/wode/kecxq';
export const LESSON_EVALUATIONS = 'pages/wode/pj';

export function openAttendees(r: Pick<CoachLessonRow, 'pid' | 'uid'>): void {
  navigate(pageUrl(LESSON_DETAIL, { pid: r.pid, uid: r.uid }));
}

export function openEvaluations(r: Pick<CoachLessonRow, 'pid' | 'uid'>): void {
  navigate(pageUrl(LESSON_EVALUATIONS, { pid: r.pid, uid: r.uid }));
}
