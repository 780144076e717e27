/*
 * Pins down how the lead list turns the parameters it is opened with into a query, and the small
 * helpers around that query. The entry cases state only the fields that differ from
 * `defaultLeadQuery()`, and the comparison covers the whole query, so a field changed by accident
 * fails as well. Later tests cover a query handed over complete, a row that cannot be parsed, the
 * reset, the visit levels, the stage tags and the barred account.
 */
import { describe, expect, it } from 'vitest';
import { defaultLeadQuery, leadListEntry, mayTakeOrders, resetLeadQuery, stageTags, visitLevelFilter } from './lead-query';

/**
 * The two openers pass a campus row as JSON text and name the campus under different keys,
 * `campus_name` here and `NameofCampus` in the next row; both must end up as `campusName`.
 */
const campusRow = JSON.stringify({ id: 12, campus_name: '东湖店', one0: [3], one0date: ['2026-03-02'] });
const barometerRow = JSON.stringify({ id: 7, NameofCampus: '西山店', allMembers: 40 });

describe('entry parameters of the lead list', () => {
  // Each opener's keys and the fields they must change; every other field keeps its default.
  const cases: Array<[string, Record<string, string>, Record<string, string | number>, { campusName?: string; levels?: string[] }?]> = [
    ['no parameters', {}, {}],
    ['campus bookings', { tid: campusRow, shij: '2026-03-04' }, { campus2: '12', TimeOfAppointment2: '2026-03-04', TimeOfAppointment22: '2026-03-04' }, { campusName: '东湖店' }],
    ['barometer total', { id: barometerRow, sou: '', kei: '0' }, { campus2: '7', ShopSituation2: '', xuancontent: '888' }, { campusName: '西山店', levels: [] }],
    ['barometer lead level 2', { id: barometerRow, sou: '4', kei: '2' }, { campus2: '7', ShopSituation2: '4', xuancontent: '888,2' }, { levels: ['2'] }],
    ['barometer invalid members', { id: barometerRow, sou: '3', kei: '4' }, { campus2: '7', ShopSituation2: '3', xuancontent: '888,4,5' }, { levels: ['4', '5'] }],
    ['expected arrivals', { yujidaodiandate: '2026-03-02 ', status: '2' }, { yujidaodiandate: '2026-03-02 ', status: '2' }],
    ['due visits', { daihuifang: '2026-03-02 ', status: '1' }, { daihuifang: '2026-03-02 ', status: '1' }],
    ['visits made today', { HuiFangStatus: '2', datas: '2026-03-02 ' }, { HuiFangStatus: '2', date: '2026-03-02 ' }],
    ['leads of today', { datas: '2026-03-02 ' }, { date: '2026-03-02 ' }],
    ["today's arrivals", { day: '2026-03-02 ', status: '4' }, { datejinridaodian: '2026-03-02 ', status: '4' }],
    ['leads of yesterday', { date: '2026-03-01 ' }, { date: '2026-03-01 ' }],
    ['leads of a month forces status 4', { benyuekezidate: '2026-02', status: '1' }, { benyuekezidate: '2026-02', status: '4' }],
    ['arrivals of a day force status 2', { datejinridaodian: '2026-03-01 ', status: '4' }, { datejinridaodian: '2026-03-01 ', status: '2' }],
    ['arrivals of a month without status', { datejinridaodian: '2026-02' }, { datejinridaodian: '2026-02', status: '2' }],
    ['unknown keys are ignored', { foo: 'bar', status: '9' }, {}],
    // A data panel's campus and channel tags go along with its date keys.
    ['leads of today at a campus', { datas: '2026-03-02 ', xiaoqu: '12' }, { date: '2026-03-02 ', campus2: '12' }],
    ['arrivals of a month with one tag', { datejinridaodian: '2026-02', qudaotags: '只看网络' }, { datejinridaodian: '2026-02', status: '2', qudaotags: '只看网络' }],
    ['expected arrivals at a campus with two tags', { yujidaodiandate: '2026-03-02 ', status: '2', xiaoqu: '5', qudaotags: '只看网络,只看门店' }, { yujidaodiandate: '2026-03-02 ', status: '2', campus2: '5', qudaotags: '只看网络,只看门店' }],
    ['empty panel keys change nothing', { datas: '2026-03-02 ', xiaoqu: '', qudaotags: '' }, { date: '2026-03-02 ' }],
  ];

  // The `kei` cases show the level mapping: '0' ticks nothing and leaves '888', '2' gives '888,2',
  // and '4' stands for levels 4 and 5 together, '888,4,5'.
  it.each(cases)('%s', (_name, params, changed, shown) => {
    const entry = leadListEntry(params);
    // Defaults first, then the changes. `toEqual` treats a key holding `undefined` like a missing
    // one, so this does not tell the two apart.
    expect(entry.query).toEqual({ ...defaultLeadQuery(), ...changed });
    // The campus name and levels are compared only in the cases that state them.
    if (shown?.campusName !== undefined) expect(entry.campusName).toBe(shown.campusName);
    if (shown?.levels !== undefined) expect(entry.levels).toEqual(shown.levels);
  });

  it('a panel campus comes as an id alone: the drawer looks its name up', () => {
    // Here the campus arrives as a bare id in `xiaoqu`, not as a row, so there is no name to read
    // from it.
    expect(leadListEntry({ datas: '2026-03-02 ', xiaoqu: '12' })).toMatchObject({ campusId: '12', campusName: undefined });
    expect(leadListEntry({ datas: '2026-03-02 ' }).campusId).toBeUndefined();
  });

  it('a query handed over by the search form replaces everything, texts unchanged', () => {
    // The limit of 10 and the characters & = # % ? must survive unchanged; `datas`, passed beside
    // the handed query, must not set `date`.
    const handed = { ...defaultLeadQuery(10), CustomerPhone2: 'a&b=c#d%e?', customer_type: '2', training_type: '' };
    const entry = leadListEntry({ datas: '2026-03-02 ', datas1: JSON.stringify(handed) });
    expect(entry.query).toEqual(handed);
    expect(entry.query.limit).toBe(10);
  });

  it('a row that is not JSON leaves the campus empty but keeps the other keys', () => {
    // The broken `id` must neither throw nor stop `sou` and `kei` from being applied.
    const entry = leadListEntry({ id: '{broken', sou: '4', kei: '1' });
    expect(entry.query).toEqual({ ...defaultLeadQuery(), ShopSituation2: '4', xuancontent: '888,1' });
  });
});

describe('query helpers', () => {
  it('the default query', () => {
    const q = defaultLeadQuery();
    expect(q).toMatchObject({ page: 1, limit: 20, FullName: 'admin', xuancontent: '888', CustomerPhone2: '', guwen: '' });
    // Looks at the key itself, because a value comparison would also accept `training_type:
    // undefined`.
    expect(Object.keys(q)).not.toContain('training_type');
  });

  it('reset empties every field it has, FullName included, with limit 5', () => {
    const q = { ...defaultLeadQuery(), campus2: '3', guwen: '9', customer_type: '1', training_type: '2', xuancontent: '888,1' };
    const r = resetLeadQuery(q);
    // The expected object is built from the query's own keys, so `training_type` is emptied here
    // only because `q` carries it. The three fixed values come last in order to override the
    // blanks.
    expect(r).toEqual({ ...Object.fromEntries(Object.keys(q).map((k) => [k, ''])), page: 1, limit: 5, xuancontent: '888' });
  });

  it.each([
    [[], '888'],
    [['5', '2'], '888,2,5'],
    [['4', '5'], '888,4,5'],
    [['9'], '888'],
  ])('levels %j give xuancontent %s', (ticked, want) => {
    // The ticks come out in ascending order, whatever order they were made in, and an unknown
    // level such as '9' is dropped.
    expect(visitLevelFilter(ticked)).toBe(want);
  });

  it('stage tags follow the stage, loosely', () => {
    // Text and number stages must work alike; '' and 4 match no stage and give an empty list.
    expect(stageTags('1').map((t) => t.text)).toEqual(['未到', '未成']);
    expect(stageTags(2).map((t) => [t.text, t.done])).toEqual([
      ['已到', true],
      ['未成', false],
    ]);
    expect(stageTags(3).map((t) => t.text)).toEqual(['已到', '已成']);
    expect(stageTags('')).toEqual([]);
    expect(stageTags(4)).toEqual([]);
  });

  it('the barred account is compared loosely with its id', () => {
    expect(mayTakeOrders(2364)).toBe(false);
    expect(mayTakeOrders('2364')).toBe(false);
    // 236 is the beginning of the barred id, so this shows that the whole id is compared.
    expect(mayTakeOrders(236)).toBe(true);
    expect(mayTakeOrders(undefined)).toBe(true);
  });
});
