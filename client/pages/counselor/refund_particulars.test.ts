import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, settle, SliderStub } from '../customer/page-kit.test-util';

const moves = vi.hoisted(() => ({ navigate: vi.fn(() => true) }));
vi.mock('../../platform/stack', async (original) => ({ ...(await original<typeof import('../../platform/stack')>()), navigate: moves.navigate }));
vi.mock('../../components/Slider.vue', () => ({ default: SliderStub }));

import Detail from './refund_particulars.vue';

type Row = Record<string, unknown>;
const record = (extra: Row = {}): Row => ({
  kid: 42,
  cid: 7,
  xingming: '王某',
  status: '退款待审核',
  tuikuanjine: '800',
  money: '1280',
  weiyuejin: '480',
  zhanghao: '6222 0000',
  kaihuhang: '工商银行',
  syjine: '1280',
  hetong: 'HT-1',
  shoukuanshijian: '2026-01-05 10:20:30',
  time_tuikuan: '2026-02-03',
  time: '2026-01-05 10:00:00',
  sfyizhi: '1',
  campus: '东湖店',
  adviser: '李顾问',
  yeji: '1280',
  sffendan: '2',
  f1campus: '西山店',
  f1adviser: '张顾问',
  f1yeji: '300',
  f2campus: null,
  f3campus: '',
  sffendanzongbu: 0,
  zongbuyeji: '0',
  yuanyin_tuikuan: '搬家',
  bohuiyuanyin: '',
  jiaokuanleixing: '全款',
  sfhexiao: 0,
  hetonghonglian: '<a href="/uploads/h.png">合同</a>',
  shoujuhonglian: '<a href="https://evil.example/x.png">截图</a>',
  shenqingdan: '<a href="/uploads/d.png">贷款</a>',
  ...extra,
});

async function open(r: Row = record()) {
  const page = await mountPage(Detail, { kids: JSON.stringify(r) });
  await settle();
  return page;
}

beforeEach(() => {
  moves.navigate.mockClear();
  document.body.innerHTML = '';
});

describe('the refund detail', () => {
  it('shows the rows, the split slots whose campus is set, and the three picture blocks', async () => {
    const { wrapper } = await open();
    const labels = wrapper.findAll('.rd-row__label').map((l) => l.text());
    expect(labels).toContain('分单门店1');
    expect(labels).not.toContain('分单门店2');
    expect(labels).toContain('分单顾问业绩3');
    expect(wrapper.find('[data-badge]').text()).toBe('退款待审核');
    const pic = (f: string) => wrapper.find(`[data-picture="${f}"]`);
    expect(pic('hetonghonglian').find('img').attributes('src')).toMatch(/\/uploads\/h\.png$/);
    expect(pic('shoujuhonglian').text()).toContain('暂无图片');
    expect(pic('shenqingdan').find('img').exists()).toBe(true);
  });

  it('opens the overlay from 合同与收据 but not from 贷款截图, and closes it', async () => {
    const { wrapper } = await open();
    await wrapper.find('[data-picture="shenqingdan"]').trigger('click');
    expect(wrapper.find('.rd-overlay__img').exists()).toBe(false);
    await wrapper.find('[data-picture="hetonghonglian"]').trigger('click');
    expect(wrapper.find('img.rd-overlay__img').attributes('src')).toMatch(/\/uploads\/h\.png$/);
    await wrapper.find('.rd-overlay__close').trigger('click');
    expect(wrapper.findComponent({ name: 'van-overlay' }).props('show')).toBe(false);
  });

  it.each([
    [{ status: '退款待审核', jiaokuanleixing: '定金', sfhexiao: 1 }, ['交尾款', '核销']],
    [{ status: '开单已审核<span>已开单</span><span>合同已签署</span>', jiaokuanleixing: '全款' }, ['退款']],
    [{ status: '已审核退款' }, []],
  ])('bottom bar of %j', async (extra, texts) => {
    const { wrapper } = await open(record(extra));
    expect(wrapper.findAll('[data-action]').map((b) => b.text())).toEqual(texts);
    const off = wrapper.find('[data-action="writtenOff"]');
    if (off.exists()) expect(off.attributes('disabled')).toBeDefined();
  });

  it('hands the prepared record to the refund form, and the ids to the final payment', async () => {
    const { wrapper } = await open(record({ status: '开单已审核<span>已开单</span><span>合同已签署</span>', jiaokuanleixing: '定金' }));
    await wrapper.find('[data-action="finalPay"]').trigger('click');
    await wrapper.find('[data-action="refund"]').trigger('click');
    const urls = moves.navigate.mock.calls.map((c) => String((c as unknown[])[0]));
    expect(urls[0]).toBe('pages/finance/zhifu?cid=7&kid=42');
    expect(urls[1]!.startsWith('pages/finance/refund?kid=')).toBe(true);
    const handed = JSON.parse(decodeURIComponent(urls[1]!.split('kid=')[1]!)) as Row;
    expect(handed).toMatchObject({ status: '合同已签署', time: '2026-01-05', hetonghonglian: ['<a href="/uploads/h.png">合同</a>', '/uploads/h.png', '合同'] });
  });
});
