/*
 * Checks the row and filter rules directly, without mounting a page. Raw rows go through
 * prepareQueueRow first, and its result feeds handedRow, refundRow or queueActions, since these
 * work on the cut row and the ledger word kept beside it. The action tests hold either the role or
 * the status fixed while the other varies.
 */
import { describe, expect, it } from 'vitest';
import { defaultQueueFilter, handedRow, prepareQueueRow, queueActions, refundRow } from './queue';

describe('a queue row', () => {
  it('is cut before the markup, the receipt time to its date; the refund form gets the ledger word', () => {
    const raw = { kid: 1, cid: 2, status: '开单已审核<span class="a">合同已签署</span>', shoukuanfangshi: '微信<br>现金', shoukuanshijian: '2026-01-05 10:20:30' };
    const row = prepareQueueRow(raw);
    expect(row).toMatchObject({ status: '开单已审核', shoukuanfangshi: '微信', shoukuanshijian: '2026-01-05' });
    // toEqual admits no extra property with a value, so the kept ledger word must be gone from
    // both results. They differ in status alone: the text before the span here, the span's own
    // 合同已签署 for the refund form.
    expect(handedRow(row)).toEqual({ kid: 1, cid: 2, status: '开单已审核', shoukuanfangshi: '微信', shoukuanshijian: '2026-01-05' });
    expect(refundRow(row)).toEqual({ kid: 1, cid: 2, status: '合同已签署', shoukuanfangshi: '微信', shoukuanshijian: '2026-01-05' });
  });

  it('keeps a status and a receipt method without markup whole', () => {
    expect(prepareQueueRow({ kid: 1, cid: 2, status: '已开单', shoukuanfangshi: '现金' })).toMatchObject({ status: '已开单', shoukuanfangshi: '现金' });
  });

  // 退款 only where the refund rule takes the order: signed, or refunded before.
  it.each([
    ['开单已驳回', ['approve', 'reject', 'edit']],
    ['开单已审核<span class="mark">已开单</span>', ['approve', 'reject']],
    ['开单已审核<span class="mark">已开单</span><span class="mark">合同已签署</span>', ['approve', 'reject', 'refund']],
    ['开单待审核', ['approve', 'reject']],
    ['退款待审核', ['approve', 'reject']],
    ['已审核退款', ['approve', 'reject', 'refund']],
    ['退款已驳回', ['approve', 'reject']],
  ])('a %s card offers %j to a reviewer', (status, actions) => {
    expect(queueActions(prepareQueueRow({ kid: 1, cid: 1, status }), { role: 8 })).toEqual(actions);
  });

  it.each([
    [1, true],
    [6, true],
    [8, true],
    ['8', true],
    [2, false],
    [4, false],
    [7, false],
    [10, false],
  ])('offers 审核 and 驳回 to role %j: %j', (role, offered) => {
    const actions = queueActions(prepareQueueRow({ kid: 1, cid: 1, status: '开单待审核' }), { role });
    // The && check fails if a reviewing role lacks one action, and the || check fails if another
    // role gets even one, so the two are offered together or not at all.
    expect(actions.includes('approve') && actions.includes('reject')).toBe(offered);
    expect(actions.includes('approve') || actions.includes('reject')).toBe(offered);
  });

  it('asks for orders awaiting review with the campus under campus2 and every lead key empty', () => {
    const q = defaultQueueFilter();
    expect(q.daishenhe).toBe(1);
    expect(q.campus2).toBe('');
    expect('campus' in q).toBe(false);
    expect(q.CustomerPhone2).toBe('');
    expect(q.jieshuri).toBe('');
  });
});
