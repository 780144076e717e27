/*
 * Runs statusWord over plain, marked-up and null statuses, comparing the single word it returns.
 */
import { describe, expect, it } from 'vitest';
import { statusWord } from './finance';

describe('statusWord', () => {
  // Signed wins in either span order; 合同已签署中 fails the whole-text match, leaving 开单已审核.
  it.each([
    ['开单待审核', '开单待审核'],
    ['开单已审核<br><span class="tag">已开单</span>', '已开单'],
    ['开单已审核<span>合同已签署</span><span>已开单</span>', '合同已签署'],
    ['开单已审核<span>已开单</span><span>合同已签署</span>', '合同已签署'],
    ['<span>备注</span>', ''],
    ['开单已审核<span>合同已签署中</span>', '开单已审核'],
    ['退款待审核<i></i>', '退款待审核'],
    [null, ''],
  ])('%s → %s', (status, word) => {
    expect(statusWord(status)).toBe(word);
  });
});
