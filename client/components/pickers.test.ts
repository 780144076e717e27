/*
 * Mounts the colour picker and the time picker, drives both by clicks, and checks the events they
 * emit and whether the popup shows. The colour picker is opened by its `isShow` prop, the time
 * picker by calling `show()` on the instance. Both attach to the document body, so each test ends
 * by unmounting to keep its popup out of the next one.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import PickerColor from './PickerColor.vue';
import JpTimePicker from './JpTimePicker.vue';

describe('picker-color', () => {
  function picker() {
    // `isVisible()` is only reliable on an element attached to the document, hence `attachTo`.
    return mount(PickerColor, { props: { isShow: true, bottom: 0 }, attachTo: document.body });
  }
  // The label must match the whole button text; with no match the `!` merely quiets the compiler
  // and the click throws.
  const button = (w: ReturnType<typeof picker>, label: string) => w.findAll('button').find((b) => b.text() === label)!;

  it('offers the eight colours in their order and emits the marked one on "确定"', async () => {
    const w = picker();
    const swatches = w.findAll('[role="radio"]');
    expect(swatches.map((s) => s.attributes('aria-label'))).toEqual(['#ff0000', '#04c904', '#0000ff', '#000000', '#ff00ff', '#e4b90b', '#75d9cf', '#893bff']);
    await swatches[5]!.trigger('click');
    expect(swatches[5]!.attributes('aria-checked')).toBe('true');
    await button(w, '确定').trigger('click');
    expect(w.emitted('callback')).toEqual([['#e4b90b']]);
    w.unmount();
  });

  it('emits "" when confirmed with nothing marked, on "取消" and on a tap on the shade, and never hides itself', async () => {
    const w = picker();
    await button(w, '确定').trigger('click');
    await swatchThenCancel(w);
    await w.find('.van-overlay').trigger('click');
    // The middle entry is the telling one: a swatch was marked just before "取消", yet the value is
    // still empty.
    expect(w.emitted('callback')).toEqual([[''], [''], ['']]);
    // Nothing here answers `callback` by changing `isShow`, so the popup has to stay: closing is
    // up to the parent.
    expect(w.find('.van-popup').isVisible()).toBe(true);
    w.unmount();
  });

  async function swatchThenCancel(w: ReturnType<typeof picker>) {
    await w.findAll('[role="radio"]')[0]!.trigger('click');
    await button(w, '取消').trigger('click');
  }

  it('keeps the mark across closing and reopening', async () => {
    const w = picker();
    await w.findAll('[role="radio"]')[2]!.trigger('click');
    // Only the prop changes; the component stays mounted, so the mark made on the third swatch can
    // survive.
    await w.setProps({ isShow: false });
    await w.setProps({ isShow: true });
    await button(w, '确定').trigger('click');
    expect(w.emitted('callback')).toEqual([['#0000ff']]);
    w.unmount();
  });
});

describe('jpTimePicker', () => {
  async function opened(datestring = '') {
    const w = mount(JpTimePicker, { props: { datestype: 'year', datestring, startYear: 2018, endYear: 2026 }, attachTo: document.body });
    // `show` is not part of the wrapper's type, so the instance is cast to reach it.
    (w.vm as unknown as { show: () => void }).show();
    await flushPromises();
    return w;
  }
  const button = (w: Awaited<ReturnType<typeof opened>>, label: string) => w.findAll('button').find((b) => b.text() === label)!;
  // Before the first opening there may be no popup element, and `isVisible()` on a missing element
  // throws, so `exists()` is asked first.
  const popupShown = (w: Awaited<ReturnType<typeof opened>>) => w.find('.van-popup').exists() && w.find('.van-popup').isVisible();

  it('is hidden until show(), then offers the years and marks the year mode', async () => {
    const w = mount(JpTimePicker, { props: { datestype: 'year', startYear: 2024, endYear: 2026 }, attachTo: document.body });
    expect(popupShown(w)).toBe(false);
    (w.vm as unknown as { show: () => void }).show();
    await flushPromises();
    expect(popupShown(w)).toBe(true);
    expect(w.text()).toContain('选择时间');
    expect(w.find('[aria-pressed="true"]').text()).toBe('按年');
    expect(w.findAll('.van-picker-column__item').map((o) => o.text())).toEqual(['2024年', '2025年', '2026年']);
    w.unmount();
  });

  it('"确定" emits the year the wheel opened on and a day count, then hides', async () => {
    const w = await opened('2021');
    expect(w.find('.van-picker-column__item--selected').text()).toBe('2021年');
    await button(w, '确定').trigger('click');
    expect(w.emitted('change')).toEqual([['2021', 31]]);
    await flushPromises();
    expect(popupShown(w)).toBe(false);
    w.unmount();
  });

  it('a turned wheel changes the year that "确定" gives', async () => {
    const w = await opened('2021');
    // Clicking another option stands for turning the wheel from 2021 to 2024.
    await w.findAll('.van-picker-column__item').find((o) => o.text() === '2024年')!.trigger('click');
    await flushPromises();
    await button(w, '确定').trigger('click');
    expect(w.emitted('change')).toEqual([['2024', 31]]);
    w.unmount();
  });

  it('a tap on the sheet does not close it; the shade and "取消" close it without a change', async () => {
    const w = await opened('');
    await w.find('.jp-time-picker__modes').trigger('click');
    await w.find('.van-popup').trigger('click');
    expect(popupShown(w)).toBe(true);
    await w.find('.van-overlay').trigger('click');
    await flushPromises();
    expect(popupShown(w)).toBe(false);
    // The shade has closed the popup, so it is opened again to try "取消" on the same instance.
    (w.vm as unknown as { show: () => void }).show();
    await flushPromises();
    await button(w, '取消').trigger('click');
    await flushPromises();
    expect(popupShown(w)).toBe(false);
    // `emitted` gives undefined for an event that never fired, so this covers both closings at
    // once.
    expect(w.emitted('change')).toBeUndefined();
    w.unmount();
  });
});
