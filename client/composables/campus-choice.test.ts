import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { Choice } from '../pages/class/class-lookups';

const lookup = vi.fn<(failToast?: boolean) => Promise<Choice[] | null>>();
vi.mock('../pages/class/class-lookups', () => ({ loadCampusChoices: (failToast?: boolean) => lookup(failToast) }));
const { useCampusChoice } = await import('./campus-choice');

const CHOICES: Choice[] = [
  { value: '25', text: '东城' },
  { value: '110', text: '西城' },
];

describe('useCampusChoice', () => {
  it('shows the campus the draft holds, however the draft got it', async () => {
    const draft = reactive({ campus: '110', other: 'x' });
    lookup.mockResolvedValueOnce(CHOICES);
    const c = useCampusChoice(() => draft);
    expect([c.campusName.value, c.campusAt.value]).toEqual(['', -1]);
    await c.loadCampuses();
    expect(lookup).toHaveBeenLastCalledWith(true);
    expect(c.campusTexts.value).toEqual(['东城', '西城']);
    expect([c.campusName.value, c.campusAt.value]).toEqual(['西城', 1]);

    c.pickCampus(0);
    expect(draft).toEqual({ campus: '25', other: 'x' });
    expect([c.campusName.value, c.campusAt.value]).toEqual(['东城', 0]);
    c.pickCampus(5);
    expect(draft.campus).toBe('25');

    draft.campus = '';
    expect([c.campusName.value, c.campusAt.value]).toEqual(['', -1]);
  });

  it('keeps the choices it has when a lookup fails, and passes the toast choice on', async () => {
    const draft = reactive({ campus: '25' });
    const c = useCampusChoice(() => draft, { failToast: false });
    lookup.mockResolvedValueOnce(CHOICES).mockResolvedValueOnce(null);
    await c.loadCampuses();
    await c.loadCampuses();
    expect(lookup).toHaveBeenLastCalledWith(false);
    expect(c.campusTexts.value).toEqual(['东城', '西城']);
    expect(c.campusName.value).toBe('东城');
  });
});
