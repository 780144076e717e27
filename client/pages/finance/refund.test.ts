import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Operation } from '../../../api/core';
import type { CallResult, Fields } from '../../utils/net';
import { mountPage, ok, settle, SliderStub, transport } from '../customer/page-kit.test-util';

interface Sent {
  file: string;
  type: string | undefined;
  fields: Fields;
  formData?: FormData;
}
type Answer = (s: Sent) => CallResult<unknown> | Promise<CallResult<unknown>>;

const net = vi.hoisted(() => ({ sent: [] as Sent[], answer: null as unknown as Answer }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ back: vi.fn() }));

vi.mock('../../utils/net', async (original) => {
  const real = await original<typeof import('../../utils/net')>();
  return {
    ...real,
    call: async (o: Operation, fields: Fields = {}, options: { formData?: FormData } = {}) => {
      const s = { file: o.file, type: o.type, fields: { ...fields }, formData: options.formData };
      net.sent.push(s);
      return net.answer(s);
    },
  };
});
vi.mock('../../platform/ui', () => ({ toast: ui.toast, confirm: vi.fn(), loading: vi.fn(() => () => undefined) }));
vi.mock('../../platform/stack', async (original) => ({ ...(await original<typeof import('../../platform/stack')>()), back: moves.back }));
vi.mock('../../components/Slider.vue', () => ({ default: SliderStub }));

import Refund from './refund.vue';

type Row = Record<string, unknown>;
const signed: Row = { kid: 42, cid: 7, CustomerName: '王女士', CustomerPhone: '13900001111', money_inc: '1280', time: '2026-01-05 10:20:30', status: '合同已签署', sfyizhi: '' };
/** The required texts of an application (a row of an earlier application carries them). */
const texts: Row = { yuanyin_tuikuan: '搬家', xingming: '王某', zhanghao: '6222', kaihuhang: '工商银行' };

const filed = ok({ status: 200, msg: '退款申请已提交' });
const applications = () => net.sent.filter((s) => s.type === 'tuikuan');

async function open(row: Row = { ...signed, ...texts }, answer: Answer = () => filed) {
  net.answer = answer;
  const page = await mountPage(Refund, { kid: JSON.stringify(row) });
  await settle();
  return page;
}
type Page = Awaited<ReturnType<typeof open>>['wrapper'];

async function type(w: Page, name: string, value: string) {
  await w.find(`input[name="${name}"]`).setValue(value);
}
const penalty = (w: Page) => (w.find('input[name="weiyuejin"]').element as HTMLInputElement).value;
async function submit(w: Page) {
  await w.find('form').trigger('submit');
  await settle();
}

/** Picks pictures in the uploader's file input. */
async function pick(w: Page, names: string[]) {
  const input = w.find('input[type="file"]');
  Object.defineProperty(input.element, 'files', { value: names.map((n) => new File(['x'], n, { type: 'image/png' })), configurable: true });
  await input.trigger('change');
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  net.sent.length = 0;
  ui.toast.mockReset();
  moves.back.mockReset();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('the form', () => {
  it('shows the row for reference and pre-fills an earlier application; the reference fields are not sent', async () => {
    const { wrapper } = await open({ ...signed, ...texts, syjine: '800', tuikuanjine: '300', weiyuejin: '500', xingming: '王某', sfyizhi: '1' });
    const values = wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value);
    expect(values.slice(0, 4)).toEqual(['王女士', '1280.00', '13900001111', '2026-01-05']);
    expect(penalty(wrapper)).toBe('500.00');
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on');
    await wrapper.findAll('input')[0]!.setValue('改名');
    await submit(wrapper);
    expect(applications()[0]!.fields).toEqual({ kid: '42', syjine: '800', tuikuanjine: '300', weiyuejin: '500.00', yuanyin_tuikuan: '搬家', xingming: '王某', zhanghao: '6222', kaihuhang: '工商银行', hetonghonglian: '', sfyizhi: '1' });
  });

  it('recomputes the penalty to the fen whenever either amount changes', async () => {
    const { wrapper } = await open();
    expect(penalty(wrapper)).toBe('');
    await type(wrapper, 'syjine', '500.3');
    expect(penalty(wrapper)).toBe('500.30');
    await type(wrapper, 'tuikuanjine', '200.1');
    expect(penalty(wrapper)).toBe('300.20');
    await type(wrapper, 'syjine', '600');
    expect(penalty(wrapper)).toBe('399.90');
  });

  it('never shows a penalty below 0 and names the rule as soon as the refund exceeds the remaining amount', async () => {
    const { wrapper } = await open();
    const rule = () => wrapper.find('.van-field__error-message');
    await type(wrapper, 'syjine', '100');
    await type(wrapper, 'tuikuanjine', '99999');
    expect([penalty(wrapper), rule().text()]).toEqual(['', '退款金额不能大于卡内剩余金额']);
    await type(wrapper, 'tuikuanjine', '100');
    expect([penalty(wrapper), rule().exists()]).toEqual(['0.00', false]);
  });

  it('names the first required field left empty and sends nothing', async () => {
    for (const [row, rest, back, text] of [
      [signed, '', '', '请填写卡内剩余金额'],
      [signed, '500', '', '请填写退款金额'],
      [signed, '500', '200', '请填写退款原因'],
      [{ ...signed, ...texts, kaihuhang: ' ' }, '500', '200', '请填写会员开户行名称'],
    ] as [Row, string, string, string][]) {
      const { wrapper } = await open(row);
      await type(wrapper, 'syjine', rest);
      await type(wrapper, 'tuikuanjine', back);
      await submit(wrapper);
      expect(ui.toast).toHaveBeenLastCalledWith(text, 2000);
      wrapper.unmount();
    }
    expect(applications()).toEqual([]);
  });

  it.each([
    ['500', '600', '退款金额不能大于卡内剩余金额'],
    ['500', '-5', '退款金额不能为负数'],
    ['5百', '1', '请输入正确的金额'],
  ])('refuses remaining %s with refund %s', async (rest, back, text) => {
    const { wrapper } = await open();
    await type(wrapper, 'syjine', rest);
    await type(wrapper, 'tuikuanjine', back);
    await submit(wrapper);
    expect(ui.toast).toHaveBeenCalledWith(text, 2000);
    expect(applications()).toEqual([]);
  });

  it.each([
    ['开单已审核', false],
    ['已开单', false],
    ['退款待审核', false],
    ['开单已审核<span>合同已签署</span>', true],
    ['已审核退款', true],
  ])('status %s: sent %s; otherwise a toast says why', async (status, sent) => {
    const { wrapper } = await open({ ...signed, ...texts, status });
    await type(wrapper, 'syjine', '500');
    await type(wrapper, 'tuikuanjine', '200');
    await submit(wrapper);
    expect(applications()).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(ui.toast).toHaveBeenCalledWith('该订单当前状态不能申请退款', 2000);
  });

  it('the switch shows what it sends: off (2) for a new application, on (1) once moved', async () => {
    const { wrapper } = await open();
    await type(wrapper, 'syjine', '500');
    await type(wrapper, 'tuikuanjine', '500');
    expect(wrapper.find('.van-switch').classes()).not.toContain('van-switch--on');
    await submit(wrapper);
    expect(applications()[0]!.fields.sfyizhi).toBe('2');
    wrapper.unmount();
    const again = await open();
    await type(again.wrapper, 'syjine', '500');
    await type(again.wrapper, 'tuikuanjine', '500');
    await again.wrapper.find('.van-switch').trigger('click');
    await submit(again.wrapper);
    expect(applications()[1]!.fields.sfyizhi).toBe('1');
  });
});

describe('submitting', () => {
  it('toasts the server msg and goes back 2000 ms later, sending once however often it is tapped', async () => {
    const { wrapper } = await open();
    await type(wrapper, 'syjine', '500');
    await type(wrapper, 'tuikuanjine', '200');
    await submit(wrapper);
    await submit(wrapper);
    expect(applications()).toHaveLength(1);
    expect(applications()[0]!.fields).toMatchObject({ kid: '42', syjine: '500', tuikuanjine: '200', weiyuejin: '300.00' });
    expect(ui.toast).toHaveBeenCalledWith('退款申请已提交', 2000);
    expect(moves.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(moves.back).toHaveBeenCalledTimes(1);
  });

  it('a refusal shows the server msg and keeps the form; a failed transport keeps it too', async () => {
    let reply: CallResult<unknown> = ok({ status: 409, msg: '该订单已有待审核的退款申请' }, 409);
    const { wrapper } = await open({ ...signed, ...texts }, () => reply);
    await type(wrapper, 'syjine', '500');
    await type(wrapper, 'tuikuanjine', '500');
    await submit(wrapper);
    expect(ui.toast).toHaveBeenCalledWith('该订单已有待审核的退款申请', 2000);
    reply = transport;
    await submit(wrapper);
    expect(applications()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(moves.back).not.toHaveBeenCalled();
    expect((wrapper.find('input[name="syjine"]').element as HTMLInputElement).value).toBe('500');
  });

  it('waits for the photos still uploading, in the order they finished, without the deleted one; a failed upload says so', async () => {
    const held: { name: string; resolve: (r: CallResult<unknown>) => void }[] = [];
    const answer: Answer = (s) => {
      if (s.type === 'tuikuan') return filed;
      const name = (s.formData?.get('file') as File).name;
      if (name === 'bad.png') return transport;
      return new Promise((resolve) => held.push({ name, resolve }));
    };
    const { wrapper } = await open({ ...signed, ...texts }, answer);
    await type(wrapper, 'syjine', '500');
    await type(wrapper, 'tuikuanjine', '500');
    await pick(wrapper, ['a.png', 'b.png', 'c.png', 'bad.png']);
    expect(ui.toast).toHaveBeenCalledWith('上传失败', 2000);
    const finish = async (name: string) => {
      held.find((h) => h.name === name)!.resolve(ok(JSON.stringify({ status: 1, data: { url: `/up/${name}` } })));
      await settle();
    };
    await finish('b.png');
    await finish('a.png');
    wrapper.findAll('.image-uploader__remove')[1]!.trigger('click');
    await settle();
    await submit(wrapper);
    expect(applications()).toEqual([]);
    await finish('c.png');
    expect(applications()).toHaveLength(1);
    expect(applications()[0]!.fields.hetonghonglian).toBe('/up/b.png,/up/c.png');
  });
});
