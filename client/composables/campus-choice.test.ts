/*
 * Checks the campus picker's state and how campuses and staff are narrowed to those of the
 * signed-in user. The picker takes its choices from a mocked `loadCampusChoices`, while the two
 * own lookups run through the request code against an XHR stub, so each source is set up
 * separately. Who is signed in comes from the stored `LOGIN_INFO` record, which a test writes
 * before it asks.
 */
import { reactive } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Choice } from '../utils/choices';

const lookup = vi.fn<(failToast?: boolean) => Promise<Choice[] | null>>();
// Vitest hoists this call above `lookup`; the arrow function reads `lookup` only when it is
// called, by which time it exists.
vi.mock('./campus-lookup', () => ({ loadCampusChoices: (failToast?: boolean) => lookup(failToast) }));
const { ownCampusLookup, ownStaffLookup, useCampusChoice } = await import('./campus-choice');
const { installXhrStub } = await import('../utils/xhr-stub');
const { setItem } = await import('../platform/storage');
const { LOGIN_INFO } = await import('../platform/sign-in-record');

const CHOICES: Choice[] = [
  { value: '25', text: '东城' },
  { value: '110', text: '西城' },
];

describe('useCampusChoice', () => {
  it('shows the campus the draft holds, however the draft got it', async () => {
    const draft = reactive({ campus: '110', other: 'x' });
    lookup.mockResolvedValueOnce(CHOICES);
    const c = useCampusChoice(() => draft);
    // With no choices loaded, the draft's '110' is found nowhere: place -1 and an empty name.
    expect([c.campusName.value, c.campusAt.value]).toEqual(['', -1]);
    await c.loadCampuses();
    expect(lookup).toHaveBeenLastCalledWith(true);
    expect(c.campusTexts.value).toEqual(['东城', '西城']);
    expect([c.campusName.value, c.campusAt.value]).toEqual(['西城', 1]);

    c.pickCampus(0);
    expect(draft).toEqual({ campus: '25', other: 'x' });
    expect([c.campusName.value, c.campusAt.value]).toEqual(['东城', 0]);
    // Position 5 lies past the two choices, so the pick is ignored and the draft keeps '25'.
    c.pickCampus(5);
    expect(draft.campus).toBe('25');

    // The draft is changed directly, not through the picker; name and place follow because they
    // are computed from it.
    draft.campus = '';
    expect([c.campusName.value, c.campusAt.value]).toEqual(['', -1]);
  });

  it('keeps the choices it has when a lookup fails, and passes the toast choice on', async () => {
    const draft = reactive({ campus: '25' });
    const c = useCampusChoice(() => draft, { failToast: false });
    // The second reply is null, the sign of a failed lookup, on which `loadCampuses` returns
    // before it touches the list.
    lookup.mockResolvedValueOnce(CHOICES).mockResolvedValueOnce(null);
    await c.loadCampuses();
    await c.loadCampuses();
    expect(lookup).toHaveBeenLastCalledWith(false);
    expect(c.campusTexts.value).toEqual(['东城', '西城']);
    expect(c.campusName.value).toBe('东城');
  });
});

describe('the own-campuses choice', () => {
  const CAMPUS_ROWS = [
    { id: 12, NameofCampus: '观前' },
    { id: 25, NameofCampus: '金鸡湖' },
    { id: 110, NameofCampus: '石路' },
  ];
  const STAFF_ROWS = [
    { id: 1, FullName: '总部', AffiliatedCampus: '' },
    { id: 2, FullName: '观前顾问', AffiliatedCampus: '12' },
    { id: 3, FullName: '两校教练', AffiliatedCampus: '12,25' },
    { id: 4, FullName: '石路顾问', AffiliatedCampus: '110' },
  ];
  const signedIn = (role: number, AffiliatedCampus: string) => setItem(LOGIN_INFO, { id: 9, role, FullName: 'x', AccountNumber: 'x', AffiliatedCampus });

  beforeEach(() => {
    // One stub serves both lookups by request type. Its counts are those of the full lists, so a
    // narrowed count must have been worked out anew.
    installXhrStub((req) => (req.type === 'SelectCustomerCapital' ? { body: { code: 0, count: 3, data: CAMPUS_ROWS } } : { body: { code: 0, count: 4, data: STAFF_ROWS } }));
  });

  // [role, campuses, the campuses offered, the staff offered]
  it.each([
    [3, '25', [25], [3]],
    [4, '25,110', [25, 110], [3, 4]],
    [8, '', [], []],
    [1, '', [12, 25, 110], [1, 2, 3, 4]],
    [6, '25', [12, 25, 110], [1, 2, 3, 4]],
    [10, '', [12, 25, 110], [1, 2, 3, 4]],
  ])('role %i of campuses "%s" is offered campuses %j and staff %j', async (role, campuses, want, staff) => {
    signedIn(role, campuses);
    const got = await ownCampusLookup();
    // A failed call makes this expression false, which then fails the comparison.
    expect(got.ok && got.body.data?.map((c) => c.id)).toEqual(want);
    expect(got.ok && Number(got.body.count)).toBe(want.length);
    const people = await ownStaffLookup({ page: 1, limit: 999, role: '' });
    // A staff member counts when one of their campuses matches: for '25,110', row 3 ('12,25') gets
    // in through 25 and row 4 through 110, while row 1, with no campus, is left out.
    expect(people.ok && people.body.data?.map((s) => s.id)).toEqual(staff);
  });

  it('the picker with `own` lists only the own campuses, without it every campus', async () => {
    signedIn(3, '25');
    // A standing reply, not a one-time one, because both pickers below load from it.
    lookup.mockResolvedValue([
      { value: '12', text: '观前' },
      { value: '25', text: '金鸡湖' },
    ]);
    const own = useCampusChoice(() => reactive({ campus: '' }), { own: true, reversed: true });
    await own.loadCampuses();
    expect(own.campusTexts.value).toEqual(['金鸡湖']);
    const whole = useCampusChoice(() => reactive({ campus: '' }));
    await whole.loadCampuses();
    expect(whole.campusTexts.value).toEqual(['观前', '金鸡湖']);
  });
});
