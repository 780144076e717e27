// The campus lookup as picker choices, for the campus pickers (useCampusChoice)
// and the screens that fill a picker of their own from it.
import { selectCampuses } from '../../api/system';
import { choicesOf, type Choice } from '../utils/choices';
import { answered, call } from '../utils/net';

/** The campuses as choices in reply order; a failed transport shows "网络请求失败！" (unless asked not to) and gives null. */
export async function loadCampusChoices(failToast = true): Promise<Choice[] | null> {
  const got = await call(selectCampuses, { page: 1, limit: 999 }, { failToast });
  return answered(got) ? choicesOf(got.body, 'NameofCampus') : null;
}
