/*
 * Checks the menu table and its role filter as plain functions, without mounting a component.
 * `labelsOf` reduces the result of `menuFor` to labels, which the tests compare with a table of
 * entry counts per role and then with named entries for selected roles. Adding an entry or
 * changing a role condition in the menu therefore calls for matching changes here. The last block
 * covers group ids, toggling and the reading of a raw role.
 */
import { describe, expect, it } from 'vitest';
import { groups, menuFor, roleNumber, toggledGroup } from './drawer-menu';

/**
 * All six entries share the condition "all but role 9", so a role sees either the whole list or
 * none of it.
 */
const FIRST_LEVEL = ['主页', '新增客资', '客资列表', '单独搜索手机号', '体态拍照', '数据面板'];
/**
 * These four explain the count of 13 for most roles: 17 less 4. Roles 3 and 5 also lose 全部课程,
 * which gives 12.
 */
const ROLE1_ONLY_BOOKING = ['课程码', '开卡', '商品', '复训客资补录预约'];
/**
 * Restricted to roles 1, 2 and 3; the other roles that see the group get 17 less 5, so 12.
 */
const LAST_FIVE_ANALYSIS = ['历史排课统计', '会员统计分析', '个人业绩明细(月)', '个人业绩明细(日)', '会员卡使用率'];

function labelsOf(rawRole: unknown) {
  const menu = menuFor(rawRole);
  return {
    first: menu.firstLevel.map((x) => x.label),
    groups: Object.fromEntries(menu.groups.map((g) => [g.label, g.entries.map((x) => x.label)])),
  };
}

// Visible groups and the number of entries each shows, per role ("-" is no role).
// Counts: 约课系统 17 in all, 财务 9, 课程评价管理 3, 数据分析 17, 系统设置 7.
const table: [unknown, Record<string, number>][] = [
  [1, { 教培管理: 1, 约课系统: 17, 财务: 9, 课程评价管理: 3, 数据分析: 17, 群发短信: 2, 系统设置: 7 }],
  [2, { 约课系统: 13, 财务: 7, 课程评价管理: 3, 数据分析: 17 }],
  [3, { 约课系统: 12, 财务: 7, 课程评价管理: 3, 数据分析: 17, 系统设置: 4 }],
  [4, { 约课系统: 13, 财务: 7 }],
  [5, { 约课系统: 12, 财务: 2, 课程评价管理: 3 }],
  [6, { 约课系统: 13, 财务: 7, 课程评价管理: 3, 数据分析: 12 }],
  [7, { 约课系统: 13, 财务: 7, 课程评价管理: 3, 数据分析: 12, 系统设置: 7 }],
  [8, { 约课系统: 13, 财务: 7, 课程评价管理: 3, 数据分析: 12, 系统设置: 7 }],
  [9, { 课程评价管理: 2 }],
  [10, { 约课系统: 13, 财务: 7, 课程评价管理: 3, 数据分析: 12 }],
  [undefined, { 约课系统: 13, 财务: 7, 课程评价管理: 3, 数据分析: 12, 系统设置: 7 }],
];

describe('drawer menu by role', () => {
  it.each(table)('role %s sees its groups, in screen order, with their entry counts', (role, want) => {
    const got = labelsOf(role);
    expect(got.first).toEqual(role === 9 ? [] : FIRST_LEVEL);
    expect(Object.fromEntries(Object.entries(got.groups).map(([g, xs]) => [g, xs.length]))).toEqual(want);
    // `toEqual` ignores the order of object keys, so the order is checked separately against the
    // full group list cut down to the expected labels.
    const order = groups.map((g) => g.label).filter((l) => l in want);
    expect(Object.keys(got.groups)).toEqual(order);
  });

  it('role 9 sees only its own courses and the evaluations', () => {
    // The group has three entries, but 评价趋势 excludes role 9.
    expect(labelsOf(9).groups).toEqual({ 课程评价管理: ['课程评价管理', '我的课程'] });
    expect(labelsOf('9').groups).toEqual(labelsOf(9).groups);
  });

  it('role 5 loses the restricted booking and finance entries', () => {
    const g = labelsOf(5).groups;
    for (const label of [...ROLE1_ONLY_BOOKING, '全部课程']) expect(g['约课系统']).not.toContain(label);
    // Of nine finance entries, five exclude role 5 and two are for role 1 only, which leaves these
    // two.
    expect(g['财务']).toEqual(['财务明细表', '查询顾问/门店业绩']);
  });

  it('role 3 sees four system settings; roles 6 and 10 lose the last five analyses', () => {
    // Three of the seven settings exclude role 3, so four remain.
    expect(labelsOf(3).groups['系统设置']).toEqual(['账号管理', '校区管理', '渠道来源管理', '居住地管理']);
    for (const role of [6, 10]) {
      const analysis = labelsOf(role).groups['数据分析'];
      for (const label of LAST_FIVE_ANALYSIS) expect(analysis).not.toContain(label);
    }
  });

  it('an empty role shows the "all but" items and hides the "only" items', () => {
    // Each of these values yields no role number; 'x' does so because it converts to NaN.
    for (const none of [undefined, '', null, 'x']) {
      const g = labelsOf(none).groups;
      expect(g['约课系统']).toContain('全部课程');
      for (const label of ROLE1_ONLY_BOOKING) expect(g['约课系统']).not.toContain(label);
      expect(g['系统设置']).toContain('日志');
      expect(g['教培管理']).toBeUndefined();
    }
  });
});

describe('group ids and toggling', () => {
  it('has fixed, distinct, non-empty ids', () => {
    const ids = groups.map((g) => g.id);
    // The order is that of the screen, not of the numbers. An id must not be empty, since ''
    // stands for "no group open" when toggling.
    expect(ids).toEqual(['10', '1', '3', '11', '4', '12', '2']);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('opens a closed group, closes the open one and switches between groups', () => {
    expect(toggledGroup('', '3')).toBe('3');
    expect(toggledGroup('3', '3')).toBe('');
    expect(toggledGroup('3', '1')).toBe('1');
  });

  // The blank text matters because `Number('')` is 0: without the check for blanks it would be
  // read as role 0. Surrounding spaces, as in ' 5 ', are dropped by the conversion.
  it.each([
    [9, 9],
    ['9', 9],
    [' 5 ', 5],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['abc', undefined],
  ])('reads role %j as %s', (raw, want) => {
    expect(roleNumber(raw)).toBe(want);
  });
});
