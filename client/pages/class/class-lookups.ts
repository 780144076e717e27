// The lookups that the classroom, timetable and hour-fee screens fill their
// pickers from: the campuses and the teachers (roles 3, 5 and 9), each as
// choices in reply order. A failed transport shows "网络请求失败！" (unless asked not to) and gives null.
import { selectStaff } from '../../../api/system';
import { answered, call } from '../../utils/net';
import { loadCampusChoices } from '../../composables/campus-lookup';
import { choicesOf, type Choice } from '../../utils/choices';

export type { Choice };
export { loadCampusChoices };

function choices(got: Awaited<ReturnType<typeof call>>, textKey: string): Choice[] | null {
  if (!answered(got)) return null;
  return choicesOf(got.body, textKey);
}

export async function loadTeacherChoices(): Promise<Choice[] | null> {
  return choices(await call(selectStaff, { page: 1, limit: 999, role: '3,5,9' }, { failToast: true }), 'FullName');
}
