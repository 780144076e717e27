/*
 * Checks the shared resize listener through two effect scopes that stand in for components. Both
 * scopes must be stopped, since the count of users lives in the module and outlasts a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useWindowSize } from './window-size';

function resizeTo(width: number, height: number) {
  // Configurable, so that the next call can define the property again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

describe('window size', () => {
  afterEach(() => vi.restoreAllMocks());

  it('follows resizes while used, gives the list height, and stops listening when the last user is gone', () => {
    resizeTo(390, 844);
    const remove = vi.spyOn(window, 'removeEventListener');
    const a = effectScope();
    const b = effectScope();
    const sizeA = a.run(() => useWindowSize())!;
    const sizeB = b.run(() => useWindowSize())!;
    // The list height is the window height less 80: 844 gives 764, and 700 gives 620 below.
    expect([sizeA.windowHeight.value, sizeA.windowWidth.value, sizeA.listHeight.value]).toEqual([844, 390, 764]);
    resizeTo(390, 700);
    expect([sizeB.windowHeight.value, sizeB.listHeight.value]).toEqual([700, 620]);
    a.stop();
    // Stopping a takes the count from 2 to 1, so the listener stays until b stops.
    expect(remove).not.toHaveBeenCalledWith('resize', expect.anything());
    b.stop();
    expect(remove).toHaveBeenCalledWith('resize', expect.anything());
  });
});
