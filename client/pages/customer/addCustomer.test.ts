/*
 * Mounts the new-lead page against a scripted XHR stub and checks what it sends, what it toasts
 * and when it moves on. Each test opens the page, which loads its lookups, then drives the form
 * object the page hands to LeadFormFields, and reads the recorded requests back from the stub.
 * Replies come from a table that beforeEach rebuilds and a test may alter while the page is open.
 * Submitting is two requests, a phone check and then the save, so many cases turn on how far that
 * chain gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installXhrStub, type SentRequest, type ScriptedReply } from '../../utils/xhr-stub';

/**
 * vi.mock factories are lifted above the imports, so the mocks they use must be created in
 * vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const moves = vi.hoisted(() => ({ redirect: vi.fn(), back: vi.fn(), navigate: vi.fn() }));
vi.mock('../../platform/ui', () => ui);
// The real module is spread first, so just these three moves are replaced and its other exports
// keep working.
vi.mock('../../platform/stack', async (orig) => ({ ...(await orig<object>()), ...moves }));
// The stub is imported inside the factory because the static imports below are not ready when the
// factory runs.
vi.mock('../../components/Slider.vue', async () => ({ default: (await import('../../utils/page-mount')).FrameStub }));

import AddCustomer from './addCustomer.vue';
import LeadFormFields from '../../components/LeadFormFields.vue';
import { mountPage } from '../../utils/page-mount';
import type { LeadForm } from '../../composables/lead-form';

/**
 * Keyed by campus id as text, the way the request carries it. Id 5 is listed under campus 1 and
 * not under campus 2, which lets the tests see a preset consultant kept on one and dropped on the
 * other.
 */
const consultantsOf: Record<string, { id: number; FullName: string }[]> = {
  '1': [
    { id: 11, FullName: '东区顾问甲' },
    { id: 5, FullName: '本人' },
  ],
  '2': [{ id: 21, FullName: '西区顾问' }],
};

/**
 * Looked up at the time of each request, so a test can swap a single reply after the page has
 * loaded.
 */
let replies: Record<string, (req: SentRequest) => ScriptedReply>;
let stub: ReturnType<typeof installXhrStub>;

function defaultReplies(): Record<string, (req: SentRequest) => ScriptedReply> {
  return {
    SelectCustomerCapital: () => ({
      body: {
        code: 0,
        count: 2,
        data: [
          { id: 1, NameofCampus: '东区' },
          { id: 2, NameofCampus: '西区' },
        ],
      },
    }),
    // One type serves two lists: with a campus it returns that campus's consultants, without one
    // the teachers. The teachers come as an object with numeric keys instead of an array, and the
    // form must read both shapes.
    SelectUser: (req) => ({ body: { code: 0, data: req.data.campus ? (consultantsOf[req.data.campus] ?? []) : { 0: { id: 31, FullName: '老师甲' }, 1: { id: 32, FullName: '老师乙' } } } }),
    get_wechat: (req) => ({ body: { data: `wx_${req.data.uid}` } }),
    SelectPlaceOfResidence: () => ({ body: { data: [{ id: 7, city: '上海' }, { id: 8, city: '杭州' }] } }),
    // The area id is derived from the city, so a value shows which city it came from: city 7 gives
    // area 70, city 8 gives 80.
    SelectPlaceOfResidence2: (req) => ({ body: { code: 0, data: [{ id: Number(req.data.id) * 10, area: `区${req.data.id}` }] } }),
    SelectChannelSourceManagement: () => ({ body: { data: [{ id: 3, PrimaryChannel: '网络' }, { id: 4, PrimaryChannel: '门店' }] } }),
    // Same idea for channels: channel 3 gives sub-channel 300, the value the save test expects in
    // TwoLevelChannel.
    SelectChannelSourceManagement2: (req) => ({ body: { code: 0, data: [{ id: Number(req.data.id) * 100, TwoLevelChannel: `子${req.data.id}` }] } }),
    // The two steps signal success differently: the phone check passes with code 1, the save with
    // code 200.
    TelephoneChecking: () => ({ body: { code: 1, msg: '' } }),
    AddCustomerCapital: () => ({ body: { code: 200, msg: '添加成功' } }),
  };
}

/**
 * The user is stored before mounting so that the page finds it on entry; without an argument the
 * consultant with id 9 from beforeEach stays. The flush lets the lookup replies land, so the lists
 * are filled when this returns.
 */
async function open(user?: object) {
  if (user) localStorage.setItem('loginInfo', JSON.stringify(user));
  const { wrapper } = mountPage(AddCustomer);
  await flushPromises();
  const form = wrapper.findComponent(LeadFormFields).props('form') as LeadForm;
  return { wrapper, form };
}

/** Fills the required rows the way a user does: pickers through the form's handlers, texts by typing. */
async function fillRequired(w: Awaited<ReturnType<typeof open>>) {
  const { wrapper, form } = w;
  await form.chooseCampus(form.lists.campuses[0]);
  await wrapper.findAll('input[placeholder="请输入内容"]')[0].setValue('王小姐');
  await wrapper.find('input[placeholder="多个号码用英文逗号分隔开"]').setValue('13800138000,13900139000');
  // The channel must come before the sub-channel: its reply fills lists.subChannels, which is
  // empty until then.
  await form.chooseChannel(form.lists.channels[0]);
  await flushPromises();
  form.chooseSubChannel(form.lists.subChannels[0]);
}

/**
 * Finds the button by its exact text, since the page has other buttons. A missing button surfaces
 * as an error where the result is used.
 */
function submitButton(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  return wrapper.findAll('button').find((b) => b.text() === '提交')!;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('loginInfo', JSON.stringify({ id: 9, role: 5, FullName: '顾问', AffiliatedCampus: '1,2' }));
  ui.toast.mockReset();
  // The mocks outlive a single test, so calls left over from one would be counted in the next.
  Object.values(moves).forEach((m) => m.mockReset());
  replies = defaultReplies();
  // The arrow reads `replies` on each request, which is what makes later overrides work. A type
  // without an entry gets a 404.
  stub = installXhrStub((req) => replies[req.type ?? '']?.(req) ?? { status: 404, body: { msg: 'no' } });
});
afterEach(() => {
  // The XHR stub and the fake clock replace globals, so both are put back even when a test fails.
  stub.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('new-lead form', () => {
  it('loads the four lookups on entry and presets a consultant with themselves', async () => {
    // The role is text here and a number in other tests; both must be recognised as a consultant.
    const { wrapper, form } = await open({ id: 5, role: '5', FullName: '本人', AffiliatedCampus: '1' });
    expect(stub.sent.map((r) => [r.method, r.type, r.query])).toEqual([
      ['GET', 'SelectCustomerCapital', 'type=SelectCustomerCapital&page=1&limit=999'],
      ['GET', 'SelectUser', 'type=SelectUser&page=1&limit=9999&role=3%2C5%2C9'],
      ['GET', 'SelectPlaceOfResidence', 'type=SelectPlaceOfResidence&page=1&limit=9999'],
      ['GET', 'SelectChannelSourceManagement', 'type=SelectChannelSourceManagement&page=1&limit=100'],
    ]);
    expect(form.lists.teachers.map((t) => t.name)).toEqual(['老师甲', '老师乙']);
    expect(form.base.xs_guwen).toBe('5');
    expect(wrapper.find('input[placeholder="若成功添加顾客微信,填写你所用的微信号"]').element).toHaveProperty('value', '');
    // Consultants depend on a campus, so the list stays empty until one is chosen, and presetting
    // the user does not ask for a WeChat id.
    expect(form.lists.consultants).toEqual([]);
    expect(stub.of('get_wechat')).toHaveLength(0);
  });

  // An empty AffiliatedCampus means no campus for role 5, but role 1 sees both campuses regardless
  // of it.
  it.each([
    [{ id: 5, role: 5, AffiliatedCampus: '2' }, ['西区']],
    [{ id: 5, role: 5, AffiliatedCampus: '' }, []],
    [{ id: 1, role: 1, AffiliatedCampus: '' }, ['东区', '西区']],
  ])('lists the campuses of the user’s scope: %j', async (user, names) => {
    const { form } = await open(user);
    expect(form.lists.campuses.map((c) => c.name)).toEqual(names);
  });

  it('checks the numbers, then saves the 30 fields in order with the untouched defaults and moves on 2000 ms later', async () => {
    const w = await open({ id: 5, role: 5, FullName: '本人', AffiliatedCampus: '1' });
    await fillRequired(w);
    // Drops the lookups recorded so far, so that index 0 is the phone check and index 1 the save.
    stub.sent.length = 0;
    await submitButton(w.wrapper).trigger('click');
    await flushPromises();

    expect(stub.sent.map((r) => r.type)).toEqual(['TelephoneChecking', 'AddCustomerCapital']);
    expect(stub.sent[0]).toMatchObject({ method: 'POST', path: '/Function/CustomerCapital/CustomerCapitalAction.php' });
    expect(stub.sent[0].fields).toEqual([
      ['PhoneNumber', '13800138000,13900139000'],
      ['customer_id', '33'],
    ]);
    // Compared as a list of pairs, so order counts as well as values. xs_guwen is still the preset
    // '5' because campus 1 lists that consultant.
    expect(stub.sent[1].fields).toEqual([
      ['campus', '1'],
      ['xs_guwen', '5'],
      ['CustomerName', '王小姐'],
      ['CustomerPhone', '13800138000,13900139000'],
      ['CustomerWeChat', ''],
      ['CustomerGender', '2'],
      ['city', ''],
      ['area', ''],
      ['addr', ''],
      ['Birthday', ''],
      ['PrimaryChannel', '3'],
      ['TwoLevelChannel', '300'],
      ['Remarks', ''],
      ['ShopSituation', '1'],
      ['TimeOfAppointment', ''],
      ['RevisitDays', ''],
      ['isStoreVisit', '1'],
      ['TimeToShop', ''],
      ['ClosingTime', ''],
      ['tiyan_uid', ''],
      ['ProjectsOfInterest[]', ''],
      ['ResultsAchieved[]', ''],
      ['ProfessionalBackground', ''],
      ['ScheduleType', ''],
      ['OtherEffects', ''],
      ['OtherPlacesType', '1'],
      ['ProfessionalBackgroundType', '0'],
      ['OtherPlaces', ''],
      ['AddContactInformationType', '1'],
      ['work_wechat', ''],
    ]);
    expect(ui.toast).toHaveBeenCalledWith('添加成功');
    expect(submitButton(w.wrapper).attributes('disabled')).toBeDefined();
    // The form is already saved and waiting to leave, so this click must not start a second round;
    // the count at the end confirms it.
    await submitButton(w.wrapper).trigger('click');
    // Steps to just before the delay ends and then over it: nothing at 1999 ms, the redirect at
    // 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(moves.redirect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(moves.redirect).toHaveBeenCalledWith('pages/customer/list');
    expect(stub.of('TelephoneChecking')).toHaveLength(1);
  });

  it('sends the questionnaire answers as codes, lists joined in tag order, hidden boxes included', async () => {
    const w = await open();
    await fillRequired(w);
    const p = w.form.profile;
    // The profession is entered while its box is shown, then the type goes back to 2, which hides
    // the box. The text is kept and still sent.
    p.ProfessionalBackgroundType = 1;
    p.ProfessionalBackground = '教师';
    p.ProfessionalBackgroundType = 2;
    p.ResultsAchieved = [8, 11];
    p.OtherEffects = '放松';
    p.ProjectsOfInterest = [1, 5];
    p.ScheduleType = 3;
    await flushPromises();
    expect(w.wrapper.find('input[placeholder="请输入所属职业"]').exists()).toBe(false);
    expect(w.wrapper.find('input[placeholder="请输入其他效果信息"]').exists()).toBe(true);
    await submitButton(w.wrapper).trigger('click');
    await flushPromises();
    // The default user, id 9, is not among campus 1's consultants, so choosing that campus in
    // fillRequired has cleared the preset.
    expect(stub.of('AddCustomerCapital')[0].data).toMatchObject({
      xs_guwen: '',
      'ProjectsOfInterest[]': '1,5',
      'ResultsAchieved[]': '8,11',
      ProfessionalBackground: '教师',
      ProfessionalBackgroundType: '2',
      ScheduleType: '3',
      OtherEffects: '放松',
    });
  });

  // Each row fills one thing more than the row before, so the messages also pin the order of the
  // checks. In the last row everything is filled, but a full-width comma does not separate
  // numbers.
  it.each([
    ['nothing filled', {}, '请将校区信息填写完整！'],
    ['no name', { campus: true }, '请将顾客姓名填写完整！'],
    ['no phone', { campus: true, name: true }, '请将顾客电话填写完整！'],
    ['no channel', { campus: true, name: true, phone: '13800138000' }, '请将渠道信息填写完整！'],
    ['no sub-channel', { campus: true, name: true, phone: '13800138000', channel: true }, '请将渠道填写完整！'],
    ['a full-width comma', { campus: true, name: true, phone: '13800138000，13900139000', channel: true, sub: true }, '手机号格式不正确！'],
  ])('refuses %s with its toast and sends nothing', async (_name, fill: { campus?: boolean; name?: boolean; phone?: string; channel?: boolean; sub?: boolean }, message) => {
    const { wrapper, form } = await open();
    if (fill.campus) await form.chooseCampus(form.lists.campuses[0]);
    if (fill.name) form.base.CustomerName = '王';
    if (fill.phone) form.base.CustomerPhone = fill.phone;
    if (fill.channel) await form.chooseChannel(form.lists.channels[0]);
    if (fill.sub) form.chooseSubChannel(form.lists.subChannels[0]);
    // Choosing a campus or channel sends lookups of its own; they are cleared so that the empty
    // list below speaks for the submit alone.
    stub.sent.length = 0;
    await submitButton(wrapper).trigger('click');
    await flushPromises();
    expect(ui.toast.mock.calls).toEqual([[message]]);
    expect(stub.sent).toEqual([]);
  });

  // Both the HTTP status and the code must be good: 403 with code 1 and 400 with code 200 are
  // refusals although the code alone would pass. The last column shows how far the chain got.
  it.each([
    ['the phone check refuses', { TelephoneChecking: { body: { code: 0, msg: '该手机号已存在' } } }, '该手机号已存在', ['TelephoneChecking']],
    ['the phone check answers 403', { TelephoneChecking: { status: 403, body: { code: 1, msg: '没有权限' } } }, '没有权限', ['TelephoneChecking']],
    ['the save refuses', { AddCustomerCapital: { body: { code: 500, msg: '保存失败' } } }, '保存失败', ['TelephoneChecking', 'AddCustomerCapital']],
    ['the save answers 400 with code 200', { AddCustomerCapital: { status: 400, body: { code: 200, msg: '手机号重复' } } }, '手机号重复', ['TelephoneChecking', 'AddCustomerCapital']],
  ])('when %s it toasts the msg, keeps the form and allows another try', async (_name, override: Record<string, ScriptedReply>, message, sent) => {
    const w = await open();
    await fillRequired(w);
    for (const [type, r] of Object.entries(override)) replies[type] = () => r;
    stub.sent.length = 0;
    await submitButton(w.wrapper).trigger('click');
    await flushPromises();
    // Runs past the 2000 ms delay, so a redirect wrongly scheduled after a refusal would show up.
    vi.advanceTimersByTime(3000);
    expect(stub.sent.map((r) => r.type)).toEqual(sent);
    expect(ui.toast).toHaveBeenLastCalledWith(message);
    expect(moves.redirect).not.toHaveBeenCalled();
    expect(w.form.base.CustomerName).toBe('王小姐');
    expect(submitButton(w.wrapper).attributes('disabled')).toBeUndefined();
  });

  it('shows the transport failure and keeps the form', async () => {
    const w = await open();
    await fillRequired(w);
    replies.TelephoneChecking = () => 'transport';
    await submitButton(w.wrapper).trigger('click');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('网络请求失败！', 2000);
    // Without an answer to the phone check the save must not go out.
    expect(stub.of('AddCustomerCapital')).toHaveLength(0);
    expect(submitButton(w.wrapper).attributes('disabled')).toBeUndefined();
  });
});

describe('dependent choices', () => {
  it('offers only the chosen campus consultants, fills the staff WeChat and drops a consultant of another campus', async () => {
    const { form } = await open();
    await form.chooseCampus(form.lists.campuses[0]);
    // The last SelectUser request is taken because the page already sent one on entry, for the
    // teachers.
    expect(stub.of('SelectUser').at(-1)?.query).toBe('type=SelectUser&page=1&limit=9999&role=5&campus=1');
    await form.chooseConsultant(form.lists.consultants[0]);
    expect(stub.of('get_wechat')[0].fields).toEqual([['uid', '11']]);
    expect(form.base.work_wechat).toBe('wx_11');
    await form.chooseCampus(form.lists.campuses[1]);
    expect(form.lists.consultants.map((c) => c.name)).toEqual(['西区顾问']);
    // Consultant 11 does not belong to campus 2, so the id, the shown name and the WeChat id
    // filled in for them are cleared together.
    expect([form.base.xs_guwen, form.names.consultant, form.base.work_wechat]).toEqual(['', '', '']);
  });

  it('keeps the preset consultant on a campus they belong to, and a WeChat id typed by hand', async () => {
    const { form } = await open({ id: 5, role: 5, FullName: '本人', AffiliatedCampus: '1,2' });
    // Unlike an id filled in by the lookup, this one was not set by choosing a consultant, so it
    // must survive when the consultant is dropped.
    form.base.work_wechat = 'my_wx';
    await form.chooseCampus(form.lists.campuses[0]);
    expect([form.base.xs_guwen, form.names.consultant]).toEqual(['5', '本人']);
    await form.chooseCampus(form.lists.campuses[1]);
    expect([form.base.xs_guwen, form.base.work_wechat]).toEqual(['', 'my_wx']);
  });

  it('clears the area when the city changes and the sub-channel when the channel changes', async () => {
    const { form } = await open();
    await form.chooseCity(form.lists.cities[0]);
    form.chooseArea(form.lists.areas[0]);
    // Choosing the same city again is not a change, so area 70 stays; moving to city 8 clears both
    // its id and its name.
    await form.chooseCity(form.lists.cities[0]);
    expect(form.base.area).toBe('70');
    await form.chooseCity(form.lists.cities[1]);
    expect([form.base.city, form.base.area, form.names.area]).toEqual(['8', '', '']);
    expect(form.lists.areas.map((a) => a.name)).toEqual(['区8']);

    await form.chooseChannel(form.lists.channels[0]);
    form.chooseSubChannel(form.lists.subChannels[0]);
    await form.chooseChannel(form.lists.channels[1]);
    expect([form.base.PrimaryChannel, form.base.TwoLevelChannel, form.names.subChannel]).toEqual(['4', '', '']);
  });

  it('shows the list of the latest choice when replies come out of order', async () => {
    const { form } = await open();
    // Holds the replies so that the test decides the order in which they arrive.
    replies.SelectChannelSourceManagement2 = () => 'pending';
    // Not awaited here, since the promise settles only after its reply is released.
    const first = form.chooseChannel(form.lists.channels[0]);
    const second = form.chooseChannel(form.lists.channels[1]);
    // The trailing true answers the newest request first, so channel 4's list arrives before
    // channel 3's.
    stub.release('SelectChannelSourceManagement2', { body: { code: 0, data: [{ id: 400, TwoLevelChannel: '子4' }] } }, true);
    await second;
    stub.release('SelectChannelSourceManagement2', { body: { code: 0, data: [{ id: 300, TwoLevelChannel: '子3' }] } });
    await first;
    // The late reply for channel 3 must not overwrite the list of the channel now chosen.
    expect(form.lists.subChannels.map((c) => c.name)).toEqual(['子4']);
  });
});
