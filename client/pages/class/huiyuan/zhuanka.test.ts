/*
 * Checks that a card transfer goes to the member found for the phone text now in the field.
 * Requests are faked at the XHR level, so the page's real sending code runs, and the test releases
 * lookups by hand to choose when and in what order they answer. open mounts the page for card 9
 * and returns helpers to type with a blur, which starts a lookup, and to submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../../utils/xhr-stub';

const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../../../platform/ui', () => ui);
vi.mock('../../../components/Slider.vue', async () => ({ default: (await import('../../../utils/page-mount')).FrameStub }));

import Zhuanka from './zhuanka.vue';
import { mountPage } from '../../../utils/page-mount';

const member = (id: number, name: string) => ({ body: { id, data: { user_info: { CustomerName: name, NameofCampus: '东区', CustomerPhone: '1', card_nums: 0 }, card_info: null } } });
let replies: Record<string, (req: SentRequest) => ScriptedReply>;
let stub: ReturnType<typeof installXhrStub>;

beforeEach(() => {
  ui.toast.mockReset();
  // 'pending' leaves a lookup unanswered until stub.release supplies its reply, while the transfer
  // itself is answered at once.
  replies = { TelephoneChecking2: () => 'pending', zhuanka_huiyuanka: () => ({ body: { status: 200, msg: '修改成功' } }) };
  stub = installXhrStub((req) => replies[req.type ?? '']?.(req) ?? { status: 404, body: {} });
});
afterEach(() => {
  stub.restore();
  document.body.innerHTML = '';
});

async function open() {
  const { wrapper } = mountPage(Zhuanka, { id: '9', cid: '5', name: '林' });
  await flushPromises();
  const phone = wrapper.find('[data-row="CustomerPhone"] input');
  const type = async (text: string) => {
    await phone.setValue(text);
    await phone.trigger('blur');
  };
  const submit = () => wrapper.findAll('button').find((b) => b.text() === '立即提交')!.trigger('click');
  return { wrapper, type, submit };
}

describe('transfer', () => {
  it('waits for the lookup under way and sends the member it found; the earlier lookup answering last counts for nothing', async () => {
    const { wrapper, type, submit } = await open();
    await type('13800000001');
    await type('13800000002,13800000003');
    // The tap comes while both lookups are unanswered, so the page has to hold the transfer back
    // until the latest one is in.
    await submit();
    stub.release('TelephoneChecking2', member(7, '新客'), true);
    await flushPromises();
    stub.release('TelephoneChecking2', member(6, '旧的'));
    await flushPromises();
    // hid is the page's own id 9. cid is 7, the member from the second lookup: neither the 5 the
    // page was opened with nor the 6 that the first lookup brings afterwards.
    expect(stub.of('zhuanka_huiyuanka').map((r) => r.fields)).toEqual([[['CustomerPhone', '13800000002,13800000003'], ['hid', '9'], ['cid', '7']]]);
    expect(ui.toast).toHaveBeenCalledWith('修改成功');
    expect(wrapper.text()).toContain('会员名:新客');
  });

  it('sends nothing when the latest lookup found nobody (saying why, on the screen and at the tap), failed, or was for another text', async () => {
    // Each row holds the case name, the lookup's reply, the text typed afterwards if any, and the
    // toast expected at the tap.
    const cases: [string, ScriptedReply, string | null, string][] = [
      ['nobody', { status: 404, body: { msg: '没有找到该手机号的顾客' } }, null, '没有找到该手机号的顾客'],
      ['transport', 'transport', null, '请将信息填写完整！'],
      ['text changed since', member(7, '新客'), '13800000009', '请将信息填写完整！'],
      ['nobody, then another text', { status: 404, body: { msg: '没有找到该手机号的顾客' } }, '13800000009', '请将信息填写完整！'],
    ];
    for (const [what, reply, retyped, said] of cases) {
      // One stub serves the whole loop, so its list of sent requests is emptied for each case.
      stub.sent.length = 0;
      ui.toast.mockReset();
      const { wrapper, type, submit } = await open();
      await type('13800000001');
      stub.release('TelephoneChecking2', reply as never);
      await flushPromises();
      const shown = wrapper.find('[data-block="lookup-msg"]');
      // The case name sits in the compared array so that a failure shows which round broke.
      expect([what, shown.exists() ? shown.text() : null]).toEqual([what, what.startsWith('nobody') ? '没有找到该手机号的顾客' : null]);
      // The text is changed without a blur, so no new lookup starts and the last result belongs to
      // the old text. The page must then neither send member 7 nor repeat the old not-found
      // message.
      if (retyped) await wrapper.find('[data-row="CustomerPhone"] input').setValue(retyped);
      await submit();
      await flushPromises();
      expect([what, stub.of('zhuanka_huiyuanka').length, ui.toast.mock.calls]).toEqual([what, 0, [[said]]]);
      wrapper.unmount();
    }
  });
});
