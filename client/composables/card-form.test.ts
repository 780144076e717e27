/*
 * Checks the request fields built from a card form and the form pre-filled from a card row. Most
 * request cases start from a form with every field filled, so a field that goes out empty was
 * emptied by the builder and not merely left blank.
 */
import { describe, expect, it } from 'vitest';
import { activationLabel as activationText } from '../../api/cards';
import { cardFormOfRow, emptyCardForm, openCardFields, upgradeCardFields, type CardFormState } from './card-form';

/** A form with every field filled, so that what goes out empty shows. */
function filled(over: Partial<CardFormState> = {}): CardFormState {
  // The empty record comes first to supply every key, and `over` comes last so that a case can
  // replace any value.
  return {
    ...emptyCardForm(),
    koufeifangshi: '储值卡',
    kaleixing: '储值卡',
    kaikaleixing: 1,
    kid: 7,
    kidText: '储值卡3000',
    yue: '3000',
    yuci: '20',
    yuyuehoutianshu: '30',
    time: '2026-03-02 09:30',
    start_time: '2026-03-02',
    end_time: '2027-03-01',
    remark: '前台补开',
    dake: '80',
    xiaoke: '150',
    tisheng: '120',
    sijiao: '300',
    sijiaoplus: '400',
    yizhoujici: '3',
    tian_time: '1',
    tianTyped: true,
    ...over,
  };
}

describe('the card-opening request', () => {
  it('sends the fields in their order, the rows the deduction kind hides empty, tian_time only once typed', () => {
    const customer = { CustomerPhone: '13800138000', cid: 5 };
    // Each case names the deduction kind, the change to the form and the fields that must then go
    // out empty; the rest must keep their filled values.
    const cases: [string, Partial<CardFormState>, Record<string, string>][] = [
      ['储值卡', {}, { yuci: '' }],
      ['次卡', { koufeifangshi: '次卡' }, { yue: '', dake: '', xiaoke: '', tisheng: '', sijiao: '', sijiaoplus: '' }],
      ['时间卡', { koufeifangshi: '时间卡' }, { yuci: '', dake: '', xiaoke: '', tisheng: '', sijiao: '', sijiaoplus: '' }],
      ['no kind yet', { koufeifangshi: '' }, { yue: '', yuci: '', dake: '', xiaoke: '', tisheng: '', sijiao: '', sijiaoplus: '' }],
    ];
    for (const [what, over, emptied] of cases) {
      const f = filled(over);
      const sent = openCardFields(f, customer);
      const expected = {
        CustomerPhone: '13800138000', cid: 5, koufeifangshi: f.koufeifangshi, kaleixing: '储值卡', kaikaleixing: 1, kid: 7, yue: '3000', yuci: '20',
        yuyuehoutianshu: '30', time: '2026-03-02 09:30', start_time: '2026-03-02', end_time: '2027-03-01', remark: '前台补开', dake: '80', xiaoke: '150',
        tisheng: '120', sijiao: '300', sijiaoplus: '400', yizhoujici: '3', tian_time: '1', ...emptied,
      };
      // The keys are compared as a list because `toEqual` on objects ignores their order; `what`
      // is there to name the case in a failure.
      expect([what, Object.keys(sent), sent]).toEqual([what, Object.keys(expected), expected]);
    }
    // The key itself must be missing; an empty `tian_time` would not do.
    expect('tian_time' in openCardFields(filled({ tianTyped: false }), customer)).toBe(false);
  });
});

describe('the card operation request', () => {
  it('sends all 22 fields: 延期 only the end date and remark, 请选择 nothing, 升级 the rows of its kind, a balance only for a kind that keeps one', () => {
    const keys = ['CustomerPhone', 'cid', 'koufeifangshi', 'kaleixing', 'kaikaleixing', 'kid', 'yue', 'yuci', 'yuyuehoutianshu', 'time', 'start_time', 'end_time', 'remark', 'dake', 'xiaoke', 'tisheng', 'sijiao', 'sijiaoplus', 'yizhoujici', 'dongzuo', 'hid', 'tian_time'];
    const f = filled({ koufeifangshi: '次卡' });
    const extend = upgradeCardFields(f, '延期', 9);
    expect(Object.keys(extend)).toEqual(keys);
    // Dropping the empty values leaves what the action really sends; `dongzuo` and `hid` go out
    // whatever the action.
    expect(Object.entries(extend).filter(([, v]) => v !== '')).toEqual([['end_time', '2027-03-01'], ['remark', '前台补开'], ['dongzuo', '延期'], ['hid', 9]]);
    expect(Object.entries(upgradeCardFields(f, '请选择', 9)).filter(([, v]) => v !== '')).toEqual([['dongzuo', '请选择'], ['hid', 9]]);
    // Customer phone and id go out empty here, unlike in a card opening. A 次卡 keeps its count of
    // 20 but not the balance of 3000.
    expect(upgradeCardFields(f, '升级', 9)).toMatchObject({ CustomerPhone: '', cid: '', koufeifangshi: '次卡', yuci: '20', yue: '', dake: '', tian_time: '1' });
    // The other way round for a 时间卡: the balance stays and the count is emptied.
    expect(upgradeCardFields({ ...f, koufeifangshi: '时间卡' }, '编辑', 9)).toMatchObject({ koufeifangshi: '时间卡', yuci: '', yue: '3000' });
  });

  it('pre-fills the kind, class, activation and item from the card; a card without an item or of another class leaves them empty', () => {
    const row = { hid: 9, koufeifangshi: '时间卡', leixing: '大课', kaikaleixing: '2', kid: 4, cardName: '大课年卡', end_time: '2027-01-01', tian_time: '', yue: '3600' };
    // Types change on the way in: the activation '2' becomes the number 2, and the item id 4
    // becomes the text '4'.
    expect(cardFormOfRow(row)).toMatchObject({ koufeifangshi: '时间卡', kaleixing: '大课', kaikaleixing: 2, kid: '4', kidText: '大课年卡', end_time: '2027-01-01', yue: '3600' });
    // The row still has a `cardName`, but without an item id the name is not shown.
    expect(cardFormOfRow({ ...row, kid: '' })).toMatchObject({ kid: '', kidText: '' });
    // A class outside the form's own list is dropped and takes the item with it, though the row
    // has `kid` 4.
    expect(cardFormOfRow({ ...row, leixing: '其他' })).toMatchObject({ kaleixing: '', kid: '', kidText: '' });
  });

  it('reads the activation code by value', () => {
    // Codes count alike as number or text, and whatever is not 2 or 3 reads as 立即开卡.
    expect([3, '3', 2, '2', 1, '', undefined, 'x'].map(activationText)).toEqual(['第一次预约开卡', '第一次预约开卡', '指定时间开卡', '指定时间开卡', '立即开卡', '立即开卡', '立即开卡', '立即开卡']);
  });
});
