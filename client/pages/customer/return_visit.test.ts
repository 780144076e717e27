/*
 * Mounts the return-visit page over a scripted XHR layer and checks what it shows, what it submits
 * and when it leaves. `beforeEach` refills `replies` and installs the stub, then `open` mounts the
 * page with a lead row passed as JSON in the `data` parameter and returns helpers that drive the
 * level picker, the date popup and the submit button. The stub looks up its reply at request time,
 * so a test can swap an entry in `replies` as long as it does so before the page sends that
 * request. Results are read from the recorded requests, the toast spy and the stack spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

/**
 * Vitest lifts `vi.mock` above the imports, so the spies its factories use must come from
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
// Spreading `moves` last replaces the three navigation functions and keeps the module's other real
// exports for the page.
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import ReturnVisit from './return_visit.vue';
import ListPicker from '../../components/ListPicker.vue';
import DatePopup from '../../components/DatePopup.vue';
import { mountPage } from '../../utils/page-mount';

/**
 * The row holds display texts while the submit sends codes: '小课' is expected to go out as '2',
 * '妈宝' as '2' and '减压,其他:放松' as '8,11'. `OtherPlaces` keeps a value although the type beside it
 * says '没有去过', and that value is still expected in the request.
 */
const row = {
  id: 33,
  CustomerName: '赵女士',
  CustomerWeChat: '',
  CustomerPhone: '13800138000',
  campusName: '东区',
  addr: '',
  TransactionCardItem: '',
  ShopSituation: 1,
  FullName: '',
  Remarks: '',
  AddContactInformationType: '未添加',
  OtherPlacesType: '没有去过',
  OtherPlaces: '旧场所',
  ScheduleType: '',
  ProfessionalBackgroundType: '妈宝',
  ProfessionalBackground: '',
  ProjectsOfInterest: '小课',
  ResultsAchieved: '减压,其他:放松',
  OtherEffects: '放松',
};

let replies: Record<string, (req: SentRequest) => ScriptedReply>;
let stub: ReturnType<typeof installXhrStub>;

beforeEach(() => {
  ui.toast.mockReset();
  Object.values(moves).forEach((m) => m.mockReset());
  replies = {
    gethuifang2: () => ({ body: { data: null } }),
    AddMyReturnVisit: () => ({ body: { code: 200, msg: '回访已保存' } }),
  };
  // A type without an entry gets a 404 with an empty body, so an unexpected request fails like a
  // server error instead of throwing inside the stub.
  stub = installXhrStub((req) => replies[req.type ?? '']?.(req) ?? { status: 404, body: {} });
});
afterEach(() => {
  stub.restore();
  document.body.innerHTML = '';
});

async function open(r: object = row) {
  const { wrapper } = mountPage(ReturnVisit, { data: JSON.stringify(r) });
  await flushPromises();
  const pickLevel = async (position: number) => {
    // Emits the pick directly on the last picker in the tree. The argument is a position in the
    // list, not the code that is sent: position 2 is submitted as '4'.
    wrapper.findAllComponents(ListPicker).at(-1)!.vm.$emit('pick', position);
    await flushPromises();
  };
  const pickDate = async (label: string, text: string) => {
    // The click has to come before the emit, because the popup's event carries a text and no field
    // name. The `exists()` check skips fields without a label, on which `text()` would throw.
    await wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').exists() && f.find('.van-field__label').text() === label)!.trigger('click');
    wrapper.findComponent(DatePopup).vm.$emit('pick', text);
    await flushPromises();
  };
  const submit = async () => {
    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click');
    await flushPromises();
  };
  return { wrapper, pickLevel, pickDate, submit };
}

describe('return visit', () => {
  it('shows the lead read-only with "暂无" for empty boxes and loads its history', async () => {
    const { wrapper } = await open();
    expect(stub.sent[0]).toMatchObject({ method: 'POST', type: 'gethuifang2', fields: [['cid', '33']] });
    // Builds a map from label to box value, so the assertion below does not depend on the order of
    // the fields.
    const shown = Object.fromEntries(
      wrapper
        .findAll('.van-field')
        .filter((f) => f.find('.van-field__label').exists())
        .map((f) => [f.find('.van-field__label').text(), (f.find('input, textarea').element as HTMLInputElement).value]),
    );
    expect(shown).toMatchObject({ 客户姓名: '赵女士', 客户微信: '暂无', 接待门店: '东区', 成交卡项: '暂无', 接待顾问: '暂无', 备注: '暂无' });
    expect(wrapper.findAll('.van-tag').slice(0, 2).map((t) => t.text())).toEqual(['未到', '未成']);
    expect(wrapper.find('.visit__history').text()).toBe('历史回访记录暂无');
  });

  it('needs a level: nothing is sent without one', async () => {
    const { submit } = await open();
    await submit();
    expect(ui.toast).toHaveBeenCalledWith('请将信息填写完整！');
    expect(stub.of('AddMyReturnVisit')).toEqual([]);
  });

  it('sends the 14 fields in order, the lead answers read from the row, and the date hidden by 无效', async () => {
    const { wrapper, pickLevel, pickDate, submit } = await open();
    // Level 1 is picked first so that the '下次回访' field is there to fill. Switching to level 2 then
    // hides the field, yet the date chosen earlier must still go out as `RevisitDays`.
    await pickLevel(1);
    await pickDate('预约时间', '2026-02-01 09:30');
    await pickDate('下次回访', '2026-02-03');
    await pickLevel(2);
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).not.toContain('下次回访');
    await wrapper.find('textarea[placeholder="请输入内容"]').setValue('约了周末');
    await submit();
    expect(stub.of('AddMyReturnVisit')[0]).toMatchObject({ method: 'POST', path: '/Function/CustomerCapital/CustomerCapitalAction.php' });
    // Comparing the whole list of pairs fixes the order, the spelling and the number of fields,
    // which a lookup by key would not.
    expect(stub.of('AddMyReturnVisit')[0].fields).toEqual([
      ['customercapital_id', '33'],
      ['ReturnNotes', '约了周末'],
      ['ReturnVisit', '4'],
      ['RevisitDays', '2026-02-03'],
      ['TimeOfAppointment', '2026-02-01 09:30'],
      ['wechat', '1'],
      ['qita', '1'],
      ['ProjectsOfInterests', '2'],
      ['OtherEffectss', '放松'],
      ['ScheduleTypes', ''],
      ['ProfessionalBackgroundTypes', '2'],
      ['ProfessionalBackgrounds', ''],
      ['ResultsAchieveds', '8,11'],
      ['otherPlace', '旧场所'],
    ]);
    // The success text is the page's own; the `msg` of the reply, '回访已保存', is not what is expected
    // here.
    expect(ui.toast).toHaveBeenCalledWith('新增成功！');
    expect(moves.back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', { status: 403, body: { code: 403, msg: '没有权限' } } as ScriptedReply, '没有权限'],
    ['an error code', { body: { code: 500, msg: '保存失败：客资不存在' } } as ScriptedReply, '保存失败：客资不存在'],
    ['a lost connection', 'transport' as ScriptedReply, '网络请求失败！'],
  ])('stays with the answers after %s', async (_name, reply, message) => {
    replies.AddMyReturnVisit = () => reply;
    const { wrapper, pickLevel, submit } = await open();
    await pickLevel(0);
    await submit();
    expect(ui.toast).not.toHaveBeenCalledWith('新增成功！');
    expect(ui.toast.mock.calls.at(-1)?.[0]).toBe(message);
    expect(moves.back).not.toHaveBeenCalled();
    // An absent `disabled` attribute shows that the button is usable again, so the answers still
    // on screen can be submitted once more.
    expect(wrapper.findAll('button').find((b) => b.text() === '提交')!.attributes('disabled')).toBeUndefined();
  });

  it('sends one visit however often "提交" is tapped while it runs', async () => {
    // This reply is never released, so the first request is still running when the second tap
    // arrives.
    replies.AddMyReturnVisit = () => 'pending';
    const { wrapper, pickLevel } = await open();
    await pickLevel(0);
    const button = wrapper.findAll('button').find((b) => b.text() === '提交')!;
    await button.trigger('click');
    await button.trigger('click');
    expect(stub.of('AddMyReturnVisit')).toHaveLength(1);
  });

  it('lists the history in reply order', async () => {
    // The ids come as 2, then 1, and the cards must keep that order, so sorting by id would fail.
    // The tags in the second note must appear literally: had they been rendered as HTML, `text()`
    // would have returned the words without them.
    replies.gethuifang2 = () => ({
      body: {
        data: [
          { id: 2, ReturnVisit_text: '有效2级', FullName: '顾问乙', currenttime: '2026-01-02 10:00:00', ReturnNotes: '第二次' },
          { id: 1, ReturnVisit_text: '无效1级', FullName: '顾问甲', currenttime: '2026-01-01 09:00:00', ReturnNotes: '<b>第一次</b>' },
        ],
      },
    });
    const { wrapper } = await open();
    const cards = wrapper.findAll('.visit__card');
    expect(cards.map((c) => c.text())).toEqual(['有效2级 顾问乙2026-01-02 10:00:00第二次', '无效1级 顾问甲2026-01-01 09:00:00<b>第一次</b>']);
  });
});
