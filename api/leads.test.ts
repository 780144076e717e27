/*
 * Runs a table of partial lead rows through profileFromRow and compares the whole result each
 * time. A case states just the answers it expects to differ from a blank profile, and the blank
 * one fills in the rest. The table covers known texts, unknown texts, and the job and effect texts
 * that carry free text behind a prefix.
 */
import { describe, expect, it } from 'vitest';
import { profileFromRow, type ProfileCodes } from './leads';

describe('profileFromRow: row texts back into codes', () => {
  // Unanswered takes three forms: '' for single choices, 0 for the job type, [] for the lists.
  const none: ProfileCodes = { AddContactInformationType: '', OtherPlacesType: '', ScheduleType: '', ProfessionalBackgroundType: 0, ProfessionalBackground: '', ProjectsOfInterest: [], ResultsAchieved: [] };

  // Codes follow the order of the value tables, not of the text, so 私教课,大课,未知 gives [1, 5]. For
  // 就业,其他:睡眠,放松 the ending 其他:睡眠,放松 equals the prefix plus OtherEffects and is cut off before the
  // split at commas, leaving 就业: [1, 11].
  it.each<[string, Parameters<typeof profileFromRow>[0], Partial<ProfileCodes>]>([
    ['an empty row answers nothing', {}, {}],
    ['the HaveFlag texts', { AddContactInformationType: '未添加', OtherPlacesType: '去过' }, { AddContactInformationType: 1, OtherPlacesType: 2 }],
    ['the other HaveFlag texts, filter label included', { AddContactInformationType: '已添加', OtherPlacesType: '未去过' }, { AddContactInformationType: 2, OtherPlacesType: 1 }],
    ['the row text 没有去过', { OtherPlacesType: '没有去过' }, { OtherPlacesType: 1 }],
    ['an unknown HaveFlag text stays unanswered', { AddContactInformationType: '有', OtherPlacesType: 'x' }, {}],
    ['each schedule by its row text', { ScheduleType: '周一至周五白天' }, { ScheduleType: 1 }],
    ['weekday evenings', { ScheduleType: '周一至周五晚上' }, { ScheduleType: 2 }],
    ['weekends', { ScheduleType: '周六周日' }, { ScheduleType: 3 }],
    ['any time', { ScheduleType: '随时' }, { ScheduleType: 4 }],
    ['an empty schedule is unanswered, not 2', { ScheduleType: '' }, {}],
    ['the form label of a schedule is no row text', { ScheduleType: '周一至五白天' }, {}],
    ['上班族 with its job', { ProfessionalBackgroundType: '上班族:会计', ProfessionalBackground: '会计' }, { ProfessionalBackgroundType: 1, ProfessionalBackground: '会计' }],
    ['上班族 with an empty job', { ProfessionalBackgroundType: '上班族:', ProfessionalBackground: '' }, { ProfessionalBackgroundType: 1 }],
    ['上班族 with another job text names no type', { ProfessionalBackgroundType: '上班族:教师', ProfessionalBackground: '会计' }, { ProfessionalBackgroundType: 0, ProfessionalBackground: '会计' }],
    ['妈宝 keeps the stored job text', { ProfessionalBackgroundType: '妈宝', ProfessionalBackground: '会计' }, { ProfessionalBackgroundType: 2, ProfessionalBackground: '会计' }],
    ['待业 and 自由工作者', { ProfessionalBackgroundType: '自由工作者' }, { ProfessionalBackgroundType: 4 }],
    ['interests in tag order', { ProjectsOfInterest: '私教课,大课,未知' }, { ProjectsOfInterest: [1, 5] }],
    ['减压 and 其他 with its text', { ResultsAchieved: '减压,其他:睡眠', OtherEffects: '睡眠' }, { ResultsAchieved: [8, 11] }],
    ['其他 with a different text', { ResultsAchieved: '减压,其他:别的', OtherEffects: '睡眠' }, { ResultsAchieved: [8] }],
    ['其他 whose text holds a comma', { ResultsAchieved: '就业,其他:睡眠,放松', OtherEffects: '睡眠,放松' }, { ResultsAchieved: [1, 11] }],
    ['其他 alone by its label', { ResultsAchieved: '其他' }, { ResultsAchieved: [11] }],
  ])('%s', (_name, row, want) => {
    // Spreading want last lets it override the blank answers, so a code appearing in a field the
    // case does not mention also fails it.
    expect(profileFromRow(row)).toEqual({ ...none, ...want });
  });
});
