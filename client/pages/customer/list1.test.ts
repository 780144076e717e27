import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLeadQuery } from '../../utils/lead-query';
import { ok, scriptedServer, settle, SliderStub, type Answer, type Sent } from './page-kit.test-util';

const net = vi.hoisted(() => ({ server: null as unknown as ReturnType<typeof import('./page-kit.test-util').scriptedServer> }));
const moves = vi.hoisted(() => ({ navigate: vi.fn(() => true) }));

vi.mock('../../utils/net', async (original) => {
  const real = await original<typeof import('../../utils/net')>();
  return { ...real, call: (...args: unknown[]) => (net.server.call as (...a: unknown[]) => unknown)(...args) };
});
vi.mock('../../platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn(), loading: vi.fn(() => () => undefined) }));
vi.mock('../../platform/stack', async (original) => ({ ...(await original<typeof import('../../platform/stack')>()), navigate: moves.navigate }));
vi.mock('../../components/Slider.vue', () => ({ default: SliderStub }));

import Search from './list1.vue';
import LeadFilterForm from '../../components/LeadFilterForm.vue';
import { mountPage } from './page-kit.test-util';

const lookups: Answer = (s: Sent) => {
  if (s.type === 'SelectChannelSourceManagement') return ok({ code: 0, data: [{ id: 1, PrimaryChannel: '网络' }, { id: 2, PrimaryChannel: '市场' }] });
  if (s.type === 'SelectChannelSourceManagement2') return ok({ code: 0, data: s.fields.id === '1' ? [{ id: 11, TwoLevelChannel: '抖音' }] : [{ id: 21, TwoLevelChannel: '地推' }] });
  return ok({ code: 0, count: 0, data: [] });
};

/** The query that the last "确认筛选" handed to the lead list. */
function handedOver(): Record<string, unknown> {
  const url = (moves.navigate.mock.calls.at(-1) as unknown as [string])[0];
  expect(url.startsWith('pages/customer/list?datas1=')).toBe(true);
  return JSON.parse(decodeURIComponent(url.slice('pages/customer/list?datas1='.length))) as Record<string, unknown>;
}

async function open() {
  net.server = scriptedServer(lookups);
  const page = await mountPage(Search);
  const click = async (text: string) => {
    const el = [...document.querySelectorAll<HTMLElement>('button, .van-radio, .van-checkbox')].find((b) => b.textContent?.trim() === text);
    if (!el) throw new Error(`no control "${text}"`);
    el.click();
    await settle();
  };
  return { page, click };
}

beforeEach(() => {
  moves.navigate.mockClear();
  document.body.innerHTML = '';
});

describe('the lead search form', () => {
  it('sends its three lookups once and nothing else before "确认筛选"', async () => {
    await open();
    expect(net.server.sent.map((s) => s.type).sort()).toEqual(['SelectCard', 'SelectChannelSourceManagement', 'SelectCustomerCapital']);
  });

  it('hands over its defaults at once: limit 10 and its two own fields empty', async () => {
    const { click } = await open();
    await click('确认筛选');
    expect(handedOver()).toEqual({ ...defaultLeadQuery(10), customer_type: '', training_type: '' });
  });

  it('hands over what the controls chose, in box and tag order', async () => {
    const { click } = await open();
    for (const text of ['私教课', '大课', '随时', '老客', '复训', '空号停机', '无效', '已到店,未成交']) await click(text);
    await click('确认筛选');
    expect(handedOver()).toMatchObject({ ProjectsOfInterest: '1,5', ScheduleType: '4', customer_type: '2', training_type: '2', xuancontent: '888,4,5', ShopSituation2: '2' });
    for (const text of ['私教课', '大课', '空号停机', '无效']) await click(text);
    await click('确认筛选');
    expect(handedOver()).toMatchObject({ ProjectsOfInterest: '', xuancontent: '888' });
  });

  it('"重置条件" empties everything, FullName included, with limit 5', async () => {
    const { page, click } = await open();
    page.wrapper.findComponent(LeadFilterForm).vm.$emit('set', 'campus2', '3');
    await click('老客');
    await click('重置条件');
    await click('确认筛选');
    const empty = Object.fromEntries([...Object.keys(defaultLeadQuery()), 'customer_type', 'training_type'].map((k) => [k, '']));
    expect(handedOver()).toEqual({ ...empty, page: 1, limit: 5, xuancontent: '888' });
    expect(document.querySelectorAll('.van-radio__icon--checked')).toHaveLength(0);
  });

  it('a new first-level channel clears the second-level one and offers its own', async () => {
    const { click } = await open();
    const pick = async (label: string, at: number) => {
      (document.querySelector(`[data-picker="${label}"]`) as HTMLElement).click();
      await settle();
      const options = document.querySelectorAll<HTMLElement>('.van-picker-column__item');
      options[at]?.click();
      await settle(50);
      (document.querySelector('.van-picker__confirm') as HTMLElement).click();
      await settle();
    };
    await pick('channel1', 0);
    await pick('channel2', 0);
    await click('确认筛选');
    expect(handedOver()).toMatchObject({ PrimaryChannel2: '1', TwoLevelChannel2: '11' });
    await pick('channel1', 1);
    await click('确认筛选');
    expect(handedOver()).toMatchObject({ PrimaryChannel2: '2', TwoLevelChannel2: '' });
    expect((document.querySelector('[data-picker="channel2"] input') as HTMLInputElement).value).toBe('');
    await pick('channel2', 0);
    await click('确认筛选');
    expect(handedOver()).toMatchObject({ TwoLevelChannel2: '21' });
  });
});
