/*
 * Checks two mappings by plain calls, with nothing mounted and no request sent. The first turns a
 * stored visit record, whose choices are texts, into the number codes of the return-visit form;
 * its table pairs a partial record with the part of the answers it must give. The second turns a
 * list screen and a freshly made filter into the query for page 1, compared whole because the
 * lists differ in the fields they send.
 */
import { describe, expect, it } from 'vitest';
import { visitAnswers } from './visit-profile';
import { newSegmentFilter, SEGMENT_SCREENS, segmentChips, segmentQuery } from '../../utils/segments';

describe('the return-visit form read from a visit profile', () => {
  it.each([
    ['WeChat not added', { AddContactInformationType: '未添加' }, { AddContactInformationType: 1 }],
    ['WeChat any other text', { AddContactInformationType: '已添加' }, { AddContactInformationType: 2 }],
    ['never elsewhere', { OtherPlacesType: '没有去过', OtherPlaces: '' }, { OtherPlacesType: 1 }],
    ['been elsewhere', { OtherPlacesType: '去过', OtherPlaces: '某馆' }, { OtherPlacesType: 2, OtherPlaces: '某馆' }],
    ['weekday daytime', { ScheduleType: '周一至周五白天' }, { ScheduleType: 1 }],
    ['an unknown or empty schedule', { ScheduleType: '' }, { ScheduleType: 2 }],
    ['office worker', { ProfessionalBackgroundType: '上班族:设计师', ProfessionalBackground: '设计师' }, { ProfessionalBackgroundType: 1, ProfessionalBackground: '设计师' }],
    ['each other job by its code', { ProfessionalBackgroundType: '自由工作者', ProfessionalBackground: '' }, { ProfessionalBackgroundType: 4 }],
    ['no job', { ProfessionalBackgroundType: '' }, { ProfessionalBackgroundType: 0 }],
    ['interests as codes', { ProjectsOfInterest: '5,1' }, { ProjectsOfInterest: [1, 5] }],
    ['effects with the other text', { ResultsAchieved: '3,11:放松', OtherEffects: '放松' }, { ResultsAchieved: [3, 11], OtherEffects: '放松' }],
    ['no effects', { ResultsAchieved: '' }, { ResultsAchieved: [] }],
  ])('%s', (_name, record, expected) => {
    // Keys beyond the expected ones are ignored, but a listed array must match in length and
    // order. So '5,1' has to come out as the sorted numbers [1, 5], and no effects as an empty
    // array.
    expect(visitAnswers(record)).toMatchObject(expected);
  });
});

describe('the follow-up lists', () => {
  it.each([
    ['dormant', { page: 1, limit: 500, campus: '', type: '', beginTime: '', endTime: '', frequency: '', search_cs: '1', guwen: '' }],
    ['active', { page: 1, limit: 50, campus: '', type: '', beginTime: '', endTime: '', frequency: '', search_hy: '1', guwen: '' }],
    ['lowFrequency', { page: 1, limit: 50, campus: '', type: '', beginTime: '', endTime: '', frequency: '10', search_pl: '1' }],
  ] as const)('the %s list searches with its own fields', (name, expected) => {
    const screen = SEGMENT_SCREENS[name];
    const q = segmentQuery(screen, newSegmentFilter(screen), 1);
    expect(q).toEqual(expected);
    // toEqual ignores key order and keys set to undefined. Comparing the key lists pins the order,
    // and catches an undefined guwen on the lowFrequency list.
    expect(Object.keys(q)).toEqual(Object.keys(expected));
  });

  it('shows the chips of a search: the low-frequency list all four', () => {
    const low = SEGMENT_SCREENS.lowFrequency;
    expect(segmentChips(low, newSegmentFilter(low))).toEqual(['', '', '', '少于10次未来上课的会员']);
    const dormant = SEGMENT_SCREENS.dormant;
    // The dormant list gives two chips where the low-frequency list gives four, and the filter's
    // 30 is worked into the second text.
    expect(segmentChips(dormant, { ...newSegmentFilter(dormant), campusName: '总店', frequency: '30' })).toEqual(['总店', '超过30天未来上课的会员']);
  });
});
