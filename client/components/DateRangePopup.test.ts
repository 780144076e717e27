// The range picker picks any one-day period, also one that ends on the 1st,
// whatever range it opens at.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DateRangePopup from './DateRangePopup.vue';

type Wrapper = ReturnType<typeof mount>;

/** Taps the year, month and day of `day` (YYYY-MM-DD) in the picker of tab `tab`. */
async function pickDay(w: Wrapper, tab: number, day: string): Promise<void> {
  for (const [col, text] of day.split('-').entries()) {
    const column = w.findAll('.van-picker')[tab]!.findAll('.van-picker-column')[col]!;
    const item = column.findAll('.van-picker-column__item').find((i) => i.text() === text);
    expect(item, `${day}: ${text}`).toBeDefined();
    await item!.trigger('click');
    await flushPromises();
  }
}

const button = (w: Wrapper, label: string) => w.findAll('button').find((b) => b.text() === label)!;

describe('the date range picker', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    // today, the range it opens at, the day picked for both ends (none: confirmed as it opens)
    ["the year's first day, from the drawer's default period", '2027-01-01T00:05:00', '2022-01-01', '2022-02-28', '2027-01-01'],
    ['the 1st of a month, from a range of other months', '2027-06-15T12:00:00', '2027-01-31', '2027-03-15', '2027-02-01'],
    ['the 1st after 29 February, opened at today', '2028-03-01T08:00:00', '', '', null],
  ])('picks a one-day period ending on the 1st: %s', async (_name, today, from, to, day) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(today));
    const w = mount(DateRangePopup, { props: { show: false, from, to }, attachTo: document.body });
    await w.setProps({ show: true });
    await flushPromises();
    if (day) await pickDay(w, 0, day);
    await button(w, '下一步').trigger('click');
    await flushPromises();
    if (day) await pickDay(w, 1, day);
    await w.find('.van-picker-group .van-picker__confirm').trigger('click');
    const picked = day ?? today.slice(0, 10);
    expect(w.emitted('pick')).toEqual([[picked, picked]]);
    w.unmount();
  });
});
