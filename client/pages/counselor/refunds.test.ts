/*
 * Checks the pure rules behind the refund screens by passing literal records in and comparing
 * whole results, with no page mounted and no request sent. The first group covers what the list
 * does to a row and its badge, the second what the detail holds, shows and offers. Picture values
 * go through two steps: pictureLink takes the markup apart, then pictureSrc resolves the middle
 * text of that triple, so the cases for the second step write the triple by hand.
 */
import { describe, expect, it } from 'vitest';
import { pictureLink, pictureSrc, prepareRefundDetail, prepareRefundRow, refundBadge, refundDetailActions, slotShown } from './refunds';

describe('the refund list', () => {
  it('cuts the refund amount before its markup and the application time to its date', () => {
    expect(prepareRefundRow({ tuikuanjine: '300.00<span style="color:red">（部分）</span>', time_tuikuan: '2026-03-04 10:20:30', status: '退款待审核<i>x</i>' })).toEqual({
      tuikuanjine: '300.00',
      time_tuikuan: '2026-03-04',
      status: '退款待审核<i>x</i>',
    });
    expect(prepareRefundRow({ tuikuanjine: '300' }).tuikuanjine).toBe('300');
  });

  it.each([
    ['退款待审核', 'red'],
    ['已审核退款', 'grey'],
    ['退款已驳回', undefined],
    ['退款待审核<span>x</span>', undefined],
    ['合同已签署', undefined],
  ])('badge of %s is %s (the status compared whole)', (status, tone) => {
    expect(refundBadge(status)).toBe(tone);
  });
});

describe('the refund detail', () => {
  // With two links in one text the match stops at the first closing tag, so /c.jpg is dropped. An
  // unquoted href or a line break inside the element gives null, while '' stays ''.
  it.each([
    ['<a href="/files/a.png">合同</a>', ['<a href="/files/a.png">合同</a>', '/files/a.png', '合同']],
    ["前<a class='x' href='/b.jpg' target=_blank>看</a><a href=\"/c.jpg\">二</a>", ["<a class='x' href='/b.jpg' target=_blank>看</a>", '/b.jpg', '看']],
    ['<a href=/d.png>无引号</a>', null],
    ['<a href="/e.png">跨\n行</a>', null],
    ['纯文本', null],
    ['', ''],
    [null, null],
  ])('picture field %j', (value, parts) => {
    expect(pictureLink(value)).toEqual(parts);
  });

  it('shows only pictures on the server', () => {
    const base = 'http://127.0.0.1:8080';
    expect(pictureSrc(['', '/files/a.png', ''], base)).toBe('http://127.0.0.1:8080/files/a.png');
    expect(pictureSrc(['', 'https://elsewhere.example/a.png', ''], base)).toBe('');
    expect(pictureSrc(['', 'javascript:alert(1)', ''], base)).toBe('');
    expect(pictureSrc(null, base)).toBe('');
  });

  it('prepares the record it shows and hands on: status word, entry date, pictures as three texts or null', () => {
    const prepared = prepareRefundDetail({
      status: '开单已审核<span>已开单</span><span>合同已签署</span>',
      time: '2026-01-05 10:20:30',
      hetonghonglian: '<a href="/h.png">合同</a>',
      shoujuhonglian: '没有链接',
      shenqingdan: '',
    });
    expect(prepared).toEqual({ status: '合同已签署', time: '2026-01-05', hetonghonglian: ['<a href="/h.png">合同</a>', '/h.png', '合同'], shoujuhonglian: null, shenqingdan: '' });
    expect(prepareRefundDetail({ status: '退款待审核' }).status).toBe('退款待审核');
  });

  it('shows a split slot while its campus is neither null nor missing', () => {
    // An empty campus still counts as set, so slot 3 shows and slot 2 does not.
    const row = { f1campus: '东湖店', f2campus: null, f3campus: '' };
    expect([1, 2, 3].map((n) => slotShown(row, n as 1 | 2 | 3))).toEqual([true, false, true]);
  });

  // The three rules are independent, and their order is the order on screen. sfhexiao may arrive
  // as text: '1' gives writtenOff just like 1.
  it.each([
    [{ jiaokuanleixing: '定金', sfhexiao: 1, status: '合同已签署' }, ['finalPay', 'writtenOff', 'refund']],
    [{ jiaokuanleixing: '全款', sfhexiao: 0, status: '合同已签署' }, ['refund']],
    [{ jiaokuanleixing: '全款', sfhexiao: '1', status: '退款待审核' }, ['writtenOff']],
    [{ status: '已审核退款' }, []],
    [{ status: '退款已驳回' }, []],
    [{ status: '退款已审核' }, []],
  ])('bottom bar of %j', (row, actions) => {
    expect(refundDetailActions(row)).toEqual(actions);
  });
});
