// The return-visit form's answers read from a member's LeadVisitProfile (the
// record that hfinfo gives): the texts and codes of the lead, read back as the
// codes the form sends. Every job text is read as its code, so that an
// untouched form writes the lead's job back unchanged.
import { DESIRED_EFFECTS, INTERESTS, JOB_OFFICE, JOB_TYPES, OFFICE_JOB_PREFIX } from '../../../api/leads';
import type { LeadVisitProfile } from '../../../api/followup';
import type { ProfileAnswers } from '../../composables/lead-profile';

const SCHEDULE_OF_TEXT: Readonly<Record<string, number>> = { 周六周日: 3, 随时: 4, 周一至周五白天: 1 };
/** Any other schedule text, the empty one included, reads as weekday evenings. */
const SCHEDULE_OTHERWISE = 2;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const partsOf = (v: unknown): string[] => (textOf(v) === '' ? [] : textOf(v).split(','));

export function visitAnswers(record: Partial<LeadVisitProfile>): ProfileAnswers {
  const jobText = textOf(record.ProfessionalBackground);
  const job = textOf(record.ProfessionalBackgroundType);
  const jobCode = job === OFFICE_JOB_PREFIX + jobText ? JOB_OFFICE : (JOB_TYPES.find((j) => j.code !== JOB_OFFICE && j.label === job)?.code ?? 0);
  const interests = partsOf(record.ProjectsOfInterest);
  const effects = partsOf(record.ResultsAchieved);
  const otherEffects = textOf(record.OtherEffects);
  return {
    AddContactInformationType: record.AddContactInformationType === '未添加' ? 1 : 2,
    OtherPlacesType: record.OtherPlacesType === '没有去过' ? 1 : 2,
    OtherPlaces: textOf(record.OtherPlaces),
    ProjectsOfInterest: INTERESTS.filter((i) => interests.includes(String(i.code))).map((i) => i.code),
    ResultsAchieved: DESIRED_EFFECTS.filter((e) => effects.includes(String(e.code)) || effects.includes(`${e.code}:${otherEffects}`)).map((e) => e.code),
    OtherEffects: otherEffects,
    ScheduleType: SCHEDULE_OF_TEXT[textOf(record.ScheduleType)] ?? SCHEDULE_OTHERWISE,
    ProfessionalBackgroundType: jobCode,
    ProfessionalBackground: jobText,
  };
}

