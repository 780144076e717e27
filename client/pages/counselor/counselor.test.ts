/*
 * Mounts the detail page with page parameters that carry a JSON record and compares the text of
 * its three cards. `rows` reduces the page to cards, rows and label-value pairs, so one comparison
 * covers order, wording and formatting. Without a readable record the checked rows must keep their
 * labels and show empty values.
 */
import { describe, expect, it, vi } from 'vitest';
import { SliderStub, mountPage } from '../customer/page-kit.test-util';

vi.mock('../../components/Slider.vue', () => ({ default: SliderStub }));

import Detail from './counselor.vue';

const rows = async (params: Record<string, string>) => {
  const page = await mountPage(Detail, params);
  return page.wrapper.findAll('.perf-detail__card').map((c) => c.findAll('.perf-detail__row').map((r) => [r.find('.perf-detail__label').text(), r.find('.perf-detail__value').text()]));
};

describe('the performance record detail', () => {
  it('shows the handed record in three cards; both amounts are the money, the day is the first ten characters', async () => {
    // `money` and `yeji` differ on purpose: ￥1200.50 in both amount rows shows that neither is
    // taken from `yeji`.
    const record = { money: '1200.5', yeji: '999', adviser: '李顾问', currenttime: '2023-04-05 10:20:30', kaidancampus: '东湖店', hetong: 'HT9', kid: 42, CustomerName: '张三', CustomerPhone: '13800138000', ka: '大课', shuoming: '年卡' };
    expect(await rows({ kids: JSON.stringify(record) })).toEqual([
      [['业绩金额', '￥1200.50'], ['业绩顾问', '李顾问'], ['发生时间', '2023-04-05 10:20:30'], ['所属校区', '东湖店']],
      [['开单金额', '￥1200.50'], ['开单顾问', '李顾问'], ['收款时间', '2023-04-05'], ['所属校区', '东湖店'], ['合同编号', 'HT9'], ['开单', '42']],
      [['客户姓名', '张三'], ['联系方式', '13800138000'], ['收入类型', '大课'], ['收入说明', '年卡']],
    ]);
  });

  it.each([
    ['a short time and missing fields (a payment-flow row)', { x: JSON.stringify({ currenttime: '2023-04-05', CustomerName: '李四' }) }, '2023-04-05', '李四'],
    ['no record at all', {}, '', ''],
    ['a value that is no record', { kids: 'not json' }, '', ''],
  ])('%s', async (_name, params, day, name) => {
    // The first case hands its record over under `x` instead of `kids`. Its time is already ten
    // characters long, so the full and the shortened row both equal `day`.
    const [summary, order, customer] = await rows(params);
    expect(summary![2]).toEqual(['发生时间', day]);
    expect(order![2]).toEqual(['收款时间', day]);
    expect(order![4]).toEqual(['合同编号', '']);
    expect(customer![0]).toEqual(['客户姓名', name]);
  });
});
