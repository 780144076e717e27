/*
 * Mounts the lead edit page against a scripted XHR stub and checks both what it displays and what
 * it sends. Tests go through open, which passes a row to the page as JSON and returns the wrapper,
 * the form object and a submit helper. The stub answers by request type from the replies table and
 * records traffic in stub.sent, which several tests empty before submitting so that only later
 * requests count. The hooks rebuild mocks, replies and stub around each test, so a test may change
 * them freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installXhrStub, type ScriptedReply, type SentRequest } from '../../utils/xhr-stub';

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use have to come from
 * vi.hoisted; plain constants would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
// The real module is spread first and the mocks last, so only these three functions are replaced
// and the rest keeps its real behaviour.
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
// FrameStub is imported inside the factory because the static import of page-mount is not ready
// when a hoisted factory runs.
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import Edit from './edit.vue';
import LeadFormFields from '../../components/LeadFormFields.vue';
import { mountPage } from '../../utils/page-mount';
import type { LeadForm } from '../../composables/lead-form';

/** A lead row as the list hands it over. */
function leadRow(change: Record<string, unknown> = {}) {
  // The row holds ids beside their display names, and several answers as text, such as '去过', where
  // the save request carries codes. Overrides are spread last so that they win over these
  // defaults.
  return {
    id: 42,
    campus: 1,
    campusName: '东区',
    xs_guwen: 11,
    FullName: '东区顾问甲',
    tiyan_uid: 31,
    tiyanlaoshi: '老师甲',
    uid: '添加人',
    CustomerName: '李女士',
    CustomerPhone: '13800138000',
    CustomerWeChat: 'li_wx',
    work_wechat: 'staff_wx',
    CustomerGender: 2,
    city: 7,
    area: 70,
    addr: '某路1号',
    Birthday: '1990-05-01',
    PrimaryChannel: 3,
    PrimaryChannelName: '网络',
    TwoLevelChannel: 300,
    TwoLevelChannelName: '子3',
    Remarks: '备注 & = ? #',
    ShopSituation: 2,
    TimeOfAppointment: '2026-01-02 10:00',
    RevisitDays: '2026-01-03',
    isStoreVisit: 2,
    TimeToShop: '2026-01-04 11:00',
    ClosingTime: '',
    DateOfAddition: '2025-12-01',
    TransactionCardItem: '',
    AddContactInformationType: '已添加',
    OtherPlacesType: '去过',
    ScheduleType: '周六周日',
    ProfessionalBackgroundType: '上班族:教师',
    ProfessionalBackground: '教师',
    ProjectsOfInterest: '大课,私教课',
    ResultsAchieved: '减压,其他:放松',
    OtherEffects: '放松',
    OtherPlaces: '某健身房',
    training_type: '',
    customer_type: '',
    ReturnVisit: '',
    ...change,
  };
}

let replies: Record<string, (req: SentRequest) => ScriptedReply>;
let stub: ReturnType<typeof installXhrStub>;

beforeEach(() => {
  // Fake timers go in before the page is mounted, so the delayed redirect after a save runs only
  // when a test advances the clock.
  vi.useFakeTimers();
  ui.toast.mockReset();
  Object.values(moves).forEach((m) => m.mockReset());
  replies = {
    SelectUser: () => ({ body: { code: 0, data: [{ id: 32, FullName: '老师乙' }] } }),
    SelectPlaceOfResidence: () => ({ body: { data: [{ id: 7, city: '宁波' }, { id: 8, city: '杭州' }] } }),
    // The area list depends on the requested city, compared as text because the id arrives as a
    // string. City 7 offers only area 70, so a stored area 1 has no match there.
    SelectPlaceOfResidence2: (req) =>
      req.data.id === '7' ? { body: { code: 0, data: [{ id: 70, area: '鄞州' }] } } : { body: { code: 0, data: [{ id: 80, area: '西湖' }] } },
    SelectChannelSourceManagement: () => ({ body: { data: [{ id: 4, PrimaryChannel: '门店' }] } }),
    SelectChannelSourceManagement2: () => ({ body: { code: 0, data: [{ id: 400, TwoLevelChannel: '子4' }] } }),
    // Code 1 lets the submit continue to the save request.
    TelephoneChecking: () => ({ body: { code: 1 } }),
    EditCustomerCapital: () => ({ body: { code: 200, msg: '修改成功' } }),
  };
  // The table is read at request time; a type without an entry gets a 404.
  stub = installXhrStub((req) => replies[req.type ?? '']?.(req) ?? { status: 404, body: {} });
});
afterEach(() => {
  stub.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open(row: object = leadRow()) {
  const { wrapper } = mountPage(Edit, { data: JSON.stringify(row) });
  // Lets the loading requests and their follow-ups settle, so tests read resolved names rather
  // than a half-filled form.
  await flushPromises();
  // Tests change this object or call its methods directly, and the next submit sends the result.
  const form = wrapper.findComponent(LeadFormFields).props('form') as LeadForm;
  const submit = async () => {
    // The click only awaits the next render, hence the flush after it for the phone check and the
    // save that follows its reply.
    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click');
    await flushPromises();
  };
  return { wrapper, form, submit };
}

function labels(wrapper: Awaited<ReturnType<typeof open>>['wrapper']): string[] {
  return wrapper.findAll('.van-field__label').map((l) => l.text());
}

/**
 * Returns the texts of the chosen radios, so an empty array means nothing is chosen. A group that
 * is not rendered throws instead of passing as empty.
 */
function checkedIn(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], group: string): string[] {
  return wrapper
    .find(`[role="radiogroup"][aria-label="${group}"]`)
    .findAll('[role="radio"]')
    .filter((r) => r.attributes('aria-checked') === 'true')
    .map((r) => r.text());
}

describe('lead edit form', () => {
  const residence = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    ['选择市', '选择区'].map((l) => (wrapper.find(`input[placeholder="${l}"]`).element as HTMLInputElement).value);
  const sentResidence = () => {
    const saved = stub.sent.find((r) => r.type === 'EditCustomerCapital')!.data;
    return [saved.city, saved.area];
  };

  // Each row gives the stored ids, the names shown and the ids sent. City 1 is not among the
  // offered 7 and 8, so both values are dropped; city 7 with area 1 keeps the city and sends ['7',
  // ''].
  it.each([
    ['a stored city and area show by name and are sent as they were', { city: 7, area: 70 }, ['宁波', '鄞州'], ['7', '70']],
    ['a city that no longer exists shows the placeholders and sends nothing', { city: 1, area: 1 }, ['', ''], ['', '']],
    ['an area not of its city shows only the city and sends only it', { city: 7, area: 1 }, ['宁波', ''], ['7', '']],
    ['no residence stays empty', { city: '', area: '' }, ['', ''], ['', '']],
  ])('%s', async (_name, stored, shown, sent) => {
    const { wrapper, submit } = await open(leadRow(stored));
    expect(residence(wrapper)).toEqual(shown);
    await submit();
    expect(sentResidence()).toEqual(sent);
  });

  it('sends an untouched lead back unchanged, with its own id and campus in the phone check', async () => {
    const { submit } = await open();
    // Fixes order and number of the loading requests. The sub-channel list is not among them,
    // although the row has a channel.
    expect(stub.sent.map((r) => r.type)).toEqual(['SelectUser', 'SelectPlaceOfResidence', 'SelectPlaceOfResidence2', 'SelectChannelSourceManagement']);
    // Drops the loading requests, so index 0 below is the phone check and index 1 the save.
    stub.sent.length = 0;
    await submit();
    expect(stub.sent.map((r) => r.type)).toEqual(['TelephoneChecking', 'EditCustomerCapital']);
    expect(stub.sent[0].fields).toEqual([
      ['PhoneNumber', '13800138000'],
      ['customer_id', '42'],
      ['dqxq', '1'],
    ]);
    // Pairs are compared in order, with stored text turned into codes: '大课,私教课' becomes '1,5', and
    // '减压,其他:放松' becomes '8,11' with '放松' in OtherEffects. The remark's '& = ? #' must survive
    // both the page parameter and the request body.
    expect(stub.sent[1].fields).toEqual([
      ['campus', '1'],
      ['xs_guwen', '11'],
      ['CustomerName', '李女士'],
      ['CustomerPhone', '13800138000'],
      ['CustomerWeChat', 'li_wx'],
      ['CustomerGender', '2'],
      ['city', '7'],
      ['area', '70'],
      ['addr', '某路1号'],
      ['Birthday', '1990-05-01'],
      ['PrimaryChannel', '3'],
      ['TwoLevelChannel', '300'],
      ['Remarks', '备注 & = ? #'],
      ['ShopSituation', '2'],
      ['TimeOfAppointment', '2026-01-02 10:00'],
      ['RevisitDays', '2026-01-03'],
      ['isStoreVisit', '2'],
      ['TimeToShop', '2026-01-04 11:00'],
      ['ClosingTime', ''],
      ['tiyan_uid', '31'],
      ['ProjectsOfInterest[]', '1,5'],
      ['ResultsAchieved[]', '8,11'],
      ['ProfessionalBackground', '教师'],
      ['ScheduleType', '3'],
      ['OtherEffects', '放松'],
      ['OtherPlacesType', '2'],
      ['ProfessionalBackgroundType', '1'],
      ['OtherPlaces', '某健身房'],
      ['AddContactInformationType', '2'],
      ['work_wechat', 'staff_wx'],
      ['id', '42'],
    ]);
    expect(ui.toast).toHaveBeenCalledWith('修改成功');
    // The redirect waits on a timer that must be due within 2000 ms.
    vi.advanceTimersByTime(2000);
    expect(moves.redirect).toHaveBeenCalledWith('pages/customer/list');
  });

  it('shows the row: names, chosen radios and the boxes that belong to the answers', async () => {
    const { wrapper } = await open();
    const value = (placeholder: string) => (wrapper.findAll(`input[placeholder="${placeholder}"]`).map((i) => (i.element as HTMLInputElement).value));
    expect(value('请选择').slice(0, 3)).toEqual(['东区', '东区顾问甲', '老师甲']);
    expect([...value('选择市'), ...value('选择区')]).toEqual(['宁波', '鄞州']);
    expect(checkedIn(wrapper, '是否添加顾客微信')).toEqual(['有']);
    expect(checkedIn(wrapper, '去过其他瑜伽或健身房')).toEqual(['有']);
    expect(checkedIn(wrapper, '如果练习 时间安排是')).toEqual(['周六周日']);
    expect(checkedIn(wrapper, '顾客性别')).toEqual(['女']);
    expect(value('请输入场所名称')).toEqual(['某健身房']);
    expect(value('请输入其他效果信息')).toEqual(['放松']);
    expect(value('请输入所属职业')).toEqual(['教师']);
    const chosen = (group: string) => wrapper.find(`[role="group"][aria-label="${group}"]`).findAll('[aria-checked="true"]').map((t) => t.text());
    expect(chosen('感兴趣的项目')).toEqual(['大课', '私教课']);
    expect(chosen('想通过瑜伽得到什么效果')).toEqual(['减压', '其他']);
    // find returns the first match, the campus input. A set disabled attribute reads as an empty
    // string, so the check is for defined, not truthy.
    expect(wrapper.find('input[placeholder="请选择"]').attributes('disabled')).toBeDefined();
  });

  it('leaves unanswered or unknown answers unchosen and sends them empty', async () => {
    // '??' matches no option and must behave like an unanswered question.
    const { wrapper, submit } = await open(leadRow({ AddContactInformationType: '', OtherPlacesType: '??', ScheduleType: '', ProfessionalBackgroundType: '', ProjectsOfInterest: '', ResultsAchieved: '减压', CustomerGender: '' }));
    for (const group of ['是否添加顾客微信', '去过其他瑜伽或健身房', '如果练习 时间安排是', '顾客性别']) expect(checkedIn(wrapper, group)).toEqual([]);
    expect(wrapper.find('input[placeholder="请输入场所名称"]').exists()).toBe(false);
    expect(wrapper.find('input[placeholder="请输入其他效果信息"]').exists()).toBe(false);
    await submit();
    // An unanswered profession type goes out as '0' while the other unanswered choices go out
    // empty. Stored free text such as '放松' is still sent although its box is hidden.
    expect(stub.of('EditCustomerCapital')[0].data).toMatchObject({
      AddContactInformationType: '',
      OtherPlacesType: '',
      ScheduleType: '',
      ProfessionalBackgroundType: '0',
      ProfessionalBackground: '教师',
      'ProjectsOfInterest[]': '',
      'ResultsAchieved[]': '8',
      OtherEffects: '放松',
      OtherPlaces: '某健身房',
      CustomerGender: '',
    });
  });

  it.each([
    [1, ['预约时间', '回访时间'], true],
    [2, ['到店时间'], false],
    [3, ['成交时间'], false],
    [4, [], false],
  ])('stage %s shows the rows %j', async (stage, rows, storeSwitch) => {
    const { wrapper } = await open(leadRow({ ShopSituation: stage }));
    // Other labels are filtered out, so only the presence and order of the four stage-dependent
    // rows matter.
    const stageRows = labels(wrapper).filter((l) => ['预约时间', '回访时间', '到店时间', '成交时间'].includes(l));
    expect(stageRows).toEqual(rows);
    expect(wrapper.find('[aria-label="门店回访"]').exists()).toBe(storeSwitch);
  });

  it('keeps campus and consultant, sends a newly chosen trial teacher, and clears the sub-channel of a changed channel', async () => {
    const { form, submit } = await open();
    await form.chooseCampus({ id: '2', name: '西区' });
    await form.chooseConsultant({ id: '21', name: '西区顾问' });
    // Choosing another campus or consultant must leave the stored ones in place, held as strings
    // although the row had numbers.
    expect([form.base.campus, form.base.xs_guwen]).toEqual(['1', '11']);
    form.chooseTeacher(form.lists.teachers[0]);
    // Changing the channel loads its sub-channels and discards the stored 300, so the next submit
    // stops before even the phone check.
    await form.chooseChannel(form.lists.channels[0]);
    stub.sent.length = 0;
    await submit();
    expect(ui.toast).toHaveBeenLastCalledWith('请将渠道填写完整！');
    expect(stub.sent).toEqual([]);
    form.chooseSubChannel(form.lists.subChannels[0]);
    await submit();
    expect(stub.of('EditCustomerCapital')[0].data).toMatchObject({ campus: '1', xs_guwen: '11', tiyan_uid: '32', PrimaryChannel: '4', TwoLevelChannel: '400' });
  });

  it('refuses a full-width comma before any request', async () => {
    const { form, submit } = await open();
    // Written straight to the form; the refusal has to come from the page itself, since no request
    // may go out.
    form.base.CustomerPhone = '13800138000，13900139000';
    stub.sent.length = 0;
    await submit();
    expect(ui.toast).toHaveBeenCalledWith('手机号格式不正确！');
    expect(stub.sent).toEqual([]);
  });
});
