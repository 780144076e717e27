/*
 * Pins the pure rules that the lead forms share: which phone texts pass, which save check speaks
 * first, how a row's texts turn back into codes, and how tags toggle. Each table row feeds one
 * input straight to a function and compares the result, so no server, component or shared state is
 * involved. The expected codes and messages are literals, so a changed label or a reordered check
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { firstSaveProblem, phoneTextValid, profileOfRow, stageTags, toggleCode } from './lead-profile';

describe('phone rule', () => {
  // The text is split at the ASCII comma and each part must match in full. '13800138000,'
  // therefore yields a number and an empty part, and fails; the full-width comma does not split at
  // all, leaving one overlong part.
  it.each([
    ['13800138000', true],
    ['13800138000,13900139000', true],
    ['13800138000, 13900139000', false],
    ['13800138000，13900139000', false],
    ['13800138000,', false],
    [',13800138000', false],
    ['13800138000,,13900139000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['１3800138000', false],
    [' 13800138000', false],
  ])('%j valid: %s', (phone, want) => {
    expect(phoneTextValid(phone)).toBe(want);
  });
});

describe('save checks', () => {
  // A lead that passes all the checks; each case below spreads its change over it.
  const ok = { campus: '1', CustomerName: '张三', CustomerPhone: '13800138000', PrimaryChannel: '2', TwoLevelChannel: '3' };
  // Several cases break two or more fields at once to pin the order: with an empty channel and the
  // phone 'x', the channel message wins because the format check comes last. A name of three
  // spaces passes, since only the empty text is refused.
  it.each([
    [{}, null],
    [{ campus: '', CustomerName: '' }, '请将校区信息填写完整！'],
    [{ CustomerName: '', CustomerPhone: '' }, '请将顾客姓名填写完整！'],
    [{ CustomerPhone: '', PrimaryChannel: '' }, '请将顾客电话填写完整！'],
    [{ PrimaryChannel: '', TwoLevelChannel: '', CustomerPhone: 'x' }, '请将渠道信息填写完整！'],
    [{ TwoLevelChannel: '', CustomerPhone: 'x' }, '请将渠道填写完整！'],
    [{ CustomerPhone: '13800138000，13900139000' }, '手机号格式不正确！'],
    [{ CustomerName: '   ' }, null],
  ])('%j gives %s', (change, want) => {
    expect(firstSaveProblem({ ...ok, ...change })).toBe(want);
  });
});

describe('reading a row back into codes', () => {
  // A text that matches no label exactly gives '', not a guess: '周一至五晚上' lacks one character of
  // the evening label and so chooses nothing.
  it.each([
    ['answered row', { AddContactInformationType: '未添加', OtherPlacesType: '去过', ScheduleType: '周六周日' }, { AddContactInformationType: 1, OtherPlacesType: 2, ScheduleType: 3 }],
    ['other texts', { AddContactInformationType: '已添加', OtherPlacesType: '没有去过', ScheduleType: '周一至周五白天' }, { AddContactInformationType: 2, OtherPlacesType: 1, ScheduleType: 1 }],
    ['evening and any time', { ScheduleType: '周一至周五晚上' }, { ScheduleType: 2 }],
    ['unanswered stays unanswered', { AddContactInformationType: '', OtherPlacesType: '', ScheduleType: '' }, { AddContactInformationType: '', OtherPlacesType: '', ScheduleType: '' }],
    ['unknown texts choose nothing', { AddContactInformationType: '有', OtherPlacesType: '?', ScheduleType: '周一至五晚上' }, { AddContactInformationType: '', OtherPlacesType: '', ScheduleType: '' }],
  ])('%s', (_name, row, want) => {
    // toMatchObject compares only the fields a case names, so the other answers may hold anything.
    expect(profileOfRow(row)).toMatchObject(want);
  });

  // The office job is stored as its label, a colon and the job text, and it counts only if that
  // text equals the separate job field. 教师 against 医生 gives code 0, yet the job text itself is
  // kept.
  it.each([
    ['上班族 with its job', { ProfessionalBackgroundType: '上班族:教师', ProfessionalBackground: '教师' }, 1, '教师'],
    ['上班族 with an empty job', { ProfessionalBackgroundType: '上班族:', ProfessionalBackground: '' }, 1, ''],
    ['上班族 whose job text differs', { ProfessionalBackgroundType: '上班族:教师', ProfessionalBackground: '医生' }, 0, '医生'],
    ['妈宝 keeps the stored job text for an untouched save', { ProfessionalBackgroundType: '妈宝', ProfessionalBackground: '教师' }, 2, '教师'],
    ['待业', { ProfessionalBackgroundType: '待业' }, 3, ''],
    ['自由工作者', { ProfessionalBackgroundType: '自由工作者' }, 4, ''],
    ['none', { ProfessionalBackgroundType: '' }, 0, ''],
  ])('job type: %s', (_name, row, code, job) => {
    const got = profileOfRow(row);
    expect([got.ProfessionalBackgroundType, got.ProfessionalBackground]).toEqual([code, job]);
  });

  // 其他 is recognised either bare or followed by exactly the row's OtherEffects text. With 想放松 in
  // the field, '其他:别的' is dropped and only 8 remains.
  it.each([
    ['减压 and 其他 with its text', { ResultsAchieved: '减压,其他:想放松', OtherEffects: '想放松' }, [8, 11]],
    ['其他 with another text', { ResultsAchieved: '减压,其他:别的', OtherEffects: '想放松' }, [8]],
    ['其他 as a bare label', { ResultsAchieved: '其他', OtherEffects: '' }, [11]],
    ['empty', { ResultsAchieved: '' }, []],
    ['missing', {}, []],
    ['order follows the tags', { ResultsAchieved: '提升气质,就业' }, [1, 10]],
  ])('effects: %s', (_name, row, want) => {
    expect(profileOfRow(row).ResultsAchieved).toEqual(want);
  });

  it('interests by label, in tag order, ignoring unknown parts', () => {
    expect(profileOfRow({ ProjectsOfInterest: '私教课,大课,瑜伽' }).ProjectsOfInterest).toEqual([1, 5]);
  });
});

describe('tags and stage', () => {
  it('toggles codes and keeps tag order', () => {
    // The result is rebuilt by counting from 1 to the last argument, which is why [5, 1] comes
    // back sorted; a code above 5 would be lost.
    expect(toggleCode([5, 1], 3, 5)).toEqual([1, 3, 5]);
    expect(toggleCode([1, 3, 5], 3, 5)).toEqual([1, 5]);
  });
  // The stage may arrive as a number or as text. A value outside 1 to 3 gives no tags.
  it.each([
    [1, ['未到', '未成']],
    ['2', ['已到', '未成']],
    [3, ['已到', '已成']],
    [4, []],
    ['', []],
  ])('stage %j tags %j', (stage, want) => {
    expect(stageTags(stage).map(([t]) => t)).toEqual(want);
  });
});
