/*
 * Mounts the combo box, drives it with DOM events and checks its open state, listed options and
 * emitted records. A case mounts through `combo`, reads the outcome with `isOpen` and `options`,
 * and unmounts at its end because the wrapper is attached to the shared document body. Fake timers
 * surround each case, so the delay between blur and closing passes only when a case advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ComboBox from './ComboBox.vue';

const campuses = [
  { id: 1, NameofCampus: '静安店', namemzi: '静安店' },
  { id: 2, NameofCampus: '徐汇店', namemzi: '徐汇店' },
  { id: 3, NameofCampus: 'Pudong Center', namemzi: 'Pudong Center' },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function combo(props: Record<string, unknown> = {}) {
  return mount(ComboBox, { props: { candidates: campuses, placeholder: '请选择', border: false, ...props }, attachTo: document.body });
}
/**
 * The message for an empty list has the option role too, so a search without a match reads as one
 * entry, not as an empty array.
 */
const options = (w: ReturnType<typeof combo>) => w.findAll('[role="option"]').map((o) => o.text());
const isOpen = (w: ReturnType<typeof combo>) => w.find('[role="combobox"]').attributes('aria-expanded') === 'true';

describe('ComboBox', () => {
  it('opens on focus with every candidate; typing narrows the list and emits nothing', async () => {
    const w = combo();
    const input = w.find('input');
    expect(input.attributes('placeholder')).toBe('请选择');
    await input.trigger('focus');
    expect(isOpen(w)).toBe(true);
    expect(options(w)).toEqual(['静安店', '徐汇店', 'Pudong Center']);
    await input.setValue('pud');
    expect(options(w)).toEqual(['Pudong Center']);
    await input.setValue('无此店');
    expect(options(w)).toEqual(['暂无匹配数据']);
    await input.setValue('');
    expect(options(w)).toHaveLength(3);
    expect(w.emitted('input')).toBeUndefined();
    w.unmount();
  });

  it('a tap on a candidate that comes after the input lost the focus still chooses it, with the whole record', async () => {
    const w = combo();
    const input = w.find('input');
    await input.trigger('focus');
    await input.trigger('blur'); // the tap takes the focus away first
    // Stays inside the closing delay: the list must still be there after 100 ms, while the next
    // case expects it closed after 250 ms.
    vi.advanceTimersByTime(100);
    // Vue patches the DOM asynchronously, so without this wait a list closed too early could still
    // look visible.
    await w.vm.$nextTick();
    const second = w.findAll('[role="option"]')[1]!;
    expect(second.isVisible()).toBe(true);
    await second.trigger('pointerdown');
    await second.trigger('mousedown');
    await second.trigger('click');
    // The outer array holds the events and the inner one an event's arguments: exactly one event,
    // carrying the whole record.
    expect(w.emitted('input')).toEqual([[campuses[1]]]);
    expect((input.element as HTMLInputElement).value).toBe('徐汇店');
    expect(isOpen(w)).toBe(false);
    w.unmount();
  });

  it('closes a while after the blur when nothing was tapped; the arrow opens and closes it', async () => {
    const w = combo();
    await w.find('input').trigger('focus');
    await w.find('input').trigger('blur');
    vi.advanceTimersByTime(250);
    await w.vm.$nextTick();
    expect(isOpen(w)).toBe(false);
    await w.find('.combo-box__arrow').trigger('click');
    expect(isOpen(w)).toBe(true);
    await w.find('.combo-box__arrow').trigger('click');
    expect(isOpen(w)).toBe(false);
    w.unmount();
  });

  it('shows the text the caller gives through value, and the empty line for no candidates', async () => {
    const w = combo({ value: '静安店', candidates: [], emptyTips: '没有可选项' });
    expect((w.find('input').element as HTMLInputElement).value).toBe('静安店');
    await w.setProps({ value: '徐汇店' });
    expect((w.find('input').element as HTMLInputElement).value).toBe('徐汇店');
    await w.find('input').setValue('');
    await w.find('input').trigger('focus');
    expect(options(w)).toEqual(['没有可选项']);
    w.unmount();
  });
});
