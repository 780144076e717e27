/*
 * Checks the refund form's rules as plain functions, with no page mounted. Amounts go in as the
 * text a user types, and results are compared as text, toast messages or null. The last group
 * follows an application through: `refundDraft` fills the draft from the row, then `refundFields`
 * builds what is sent.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_INVALID, amountProblem, mayApply, penaltyText, REFUND_NEGATIVE, REFUND_TOO_HIGH, refundDraft, refundFields } from './refund-form';

// One empty field counts as 0, so 500 with no refund gives 500.00, but two empty fields give no
// penalty. 1.005 has three decimals and is no amount, even against a refund of 0.
describe('the penalty', () => {
  it.each([
    ['500', '200', '300.00'],
    ['500', '', '500.00'],
    ['500.3', '200.1', '300.20'],
    ['0.3', '0.1', '0.20'],
    ['1000', '999.99', '0.01'],
    ['500', '600', ''],
    ['100', '99999', ''],
    ['', '', ''],
    ['abc', '1', ''],
    ['1.005', '0', ''],
  ])('remaining %s and refund %s give %s', (rest, back, penalty) => {
    expect(penaltyText(rest, back)).toBe(penalty);
  });
});

// An empty remaining amount is 0 here, so a refund of 1 is too high rather than invalid.
describe('the amounts before sending', () => {
  it.each([
    ['500', '200', null],
    ['500', '500', null],
    ['500', '0', null],
    ['500', '', null],
    ['500', '500.01', REFUND_TOO_HIGH],
    ['500', '-1', REFUND_NEGATIVE],
    ['', '1', REFUND_TOO_HIGH],
    ['五百', '1', AMOUNT_INVALID],
    ['500', '1.234', AMOUNT_INVALID],
  ])('remaining %s, refund %s', (rest, back, problem) => {
    expect(amountProblem(rest, back)).toBe(problem);
  });
});

// The last mark decides, and it must match as a whole: 合同已签署中 is refused although it contains an
// allowed word.
describe('the status gate', () => {
  it.each([
    ['合同已签署', true],
    ['已审核退款', true],
    ['开单已审核<span class="x">合同已签署</span>', true],
    ['开单已审核<span>已开单</span><span>合同已签署</span>', true],
    ['退款已审核', false],
    ['开单已审核', false],
    ['已开单', false],
    ['开单已审核<span>合同已签署中</span>', false],
    ['退款待审核', false],
    [undefined, false],
  ])('%s → %s', (status, allowed) => {
    expect(mayApply({ status })).toBe(allowed);
  });
});

describe('the record and the fields sent', () => {
  it.each([
    ['1', true, '1'],
    [1, true, '1'],
    ['2', false, '2'],
    ['', false, '2'],
    [undefined, false, '2'],
  ])('the switch starts from sfyizhi %s and sends what it shows', (sfyizhi, on, sent) => {
    const draft = refundDraft({ sfyizhi });
    expect(draft.agreed).toBe(on);
    expect(refundFields({ kid: 1 }, draft, []).sfyizhi).toBe(sent);
    // Moving the switch must change the value sent, whatever the row held.
    expect(refundFields({ kid: 1 }, { ...draft, agreed: !on }, []).sfyizhi).toBe(on ? '2' : '1');
  });

  it('sends the ten fields in order, the penalty computed, the pictures joined, nothing of the reference fields', () => {
    // The row's own penalty of 999 and its old picture link must not reach the result: 800 minus
    // the retyped 250.5 gives 549.50.
    const row = { kid: 42, CustomerName: '王女士', CustomerPhone: '139', status: '合同已签署', syjine: '800', tuikuanjine: '300', weiyuejin: '999', xingming: '王某', hetonghonglian: '<a href="/old.png">x</a>' };
    const draft = { ...refundDraft(row), tuikuanjine: '250.5', yuanyin_tuikuan: '搬家', zhanghao: '6222', kaihuhang: '工行' };
    const fields = refundFields(row, draft, ['/u/1.png', '/u/3.png']);
    expect(Object.entries(fields)).toEqual([
      ['kid', '42'],
      ['syjine', '800'],
      ['tuikuanjine', '250.5'],
      ['weiyuejin', '549.50'],
      ['yuanyin_tuikuan', '搬家'],
      ['xingming', '王某'],
      ['zhanghao', '6222'],
      ['kaihuhang', '工行'],
      ['hetonghonglian', '/u/1.png,/u/3.png'],
      ['sfyizhi', '2'],
    ]);
  });
});
