/*
 * Mounts the drawer menu and checks how its group headers look after a press and which groups
 * start open for a role. The navigation functions are stubbed before the component is imported, so
 * it loads with the stubs.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('../platform/stack', () => ({ redirect: vi.fn(), toSignIn: vi.fn() }));
const { default: DrawerMenu } = await import('./DrawerMenu.vue');

describe('DrawerMenu group headers', () => {
  it('a pressed header stays dimmed for 100 ms after release', async () => {
    vi.useFakeTimers();
    const wrapper = mount(DrawerMenu, { props: { role: 1, openGroup: '' } });
    const header = wrapper.find('[data-group="3"] .drawer-menu__header');
    await header.trigger('pointerdown');
    expect(header.classes()).toContain('is-pressed');
    await header.trigger('pointerup');
    // 99 ms and then 1 ms pin the boundary at 100; the async variant also lets Vue update the
    // classes before they are read.
    await vi.advanceTimersByTimeAsync(99);
    expect(header.classes()).toContain('is-pressed');
    await vi.advanceTimersByTimeAsync(1);
    expect(header.classes()).not.toContain('is-pressed');
    vi.useRealTimers();
  });

  it('a remembered group that the role does not see leaves every group closed', () => {
    const wrapper = mount(DrawerMenu, { props: { role: 5, openGroup: '2' } });
    expect(wrapper.find('.drawer-menu__entries').exists()).toBe(false);
    expect(wrapper.findAll('[aria-expanded="true"]')).toHaveLength(0);
  });
});
