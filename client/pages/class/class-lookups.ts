// The teachers (roles 3, 5 and 9) that the hour-fee screens fill their pickers
// from, as choices in reply order (the campuses come from
// composables/campus-lookup.ts). A failed transport shows "网络请求失败！" and
// gives null.
import { selectStaff } from '../../../api/system';
import { answered, call } from '../../utils/net';
import { choicesOf, type Choice } from '../../utils/choices';

function choices(got: Awaited<ReturnType<typeof call>>, textKey: string): Choice[] | null {
  if (!answered(got)) return null;
  return choicesOf(got.body, textKey);
}

export async function loadTeacherChoices(): Promise<Choice[] | null> {
  return choices(await call(selectStaff, { page: 1, limit: 999, role: '3,5,9' }, { failToast: true }), 'FullName');
}
