/*
 * Checks the plain functions behind the order detail by calling them directly with literal values,
 * so no page is mounted and no state passes between cases. Raw server fields go in as markup, a
 * timestamp and a status with marker spans; picture addresses, a cut date and a bare status word
 * come out. That bare word is also the form in which the badge and footer checks receive a status,
 * so a change to the wording touches all three.
 */
import { describe, expect, it } from 'vitest';
import { detailActions, detailBadge, prepareDetailRow, rowPicture, type DetailRow } from './particulars-row';

/**
 * Carries no trailing slash, because paths such as /uploads/a.png already start with one. It also
 * decides which absolute addresses count as the server's own.
 */
const BASE = 'http://127.0.0.1:8080';

describe('pictures taken out of their link markup', () => {
  it.each([
    ['<a href="/uploads/a.png">/uploads/b.png</a>', { thumb: `${BASE}/uploads/a.png`, large: `${BASE}/uploads/b.png` }],
    [`<a href='${BASE}/uploads/a.png'>${BASE}/uploads/a.png</a><a href="/uploads/z.png">z</a>`, { thumb: `${BASE}/uploads/a.png`, large: `${BASE}/uploads/a.png` }],
    // A link text that is no address of the server enlarges the target itself.
    ['<a href="/uploads/a.png">合同</a>', { thumb: `${BASE}/uploads/a.png`, large: `${BASE}/uploads/a.png` }],
    ['<a href="/uploads/a.png">https://elsewhere.example/x.png</a>', { thumb: `${BASE}/uploads/a.png`, large: `${BASE}/uploads/a.png` }],
  ])('%s', (markup, picture) => {
    // The href becomes the thumb and the link text the large picture; where two links follow each
    // other, only the first counts.
    expect(rowPicture(markup, BASE)).toEqual(picture);
  });

  // A foreign host in the href loses the whole picture, whereas a foreign link text above merely
  // falls back to the href.
  it.each([[''], [null], ['合同.png'], ['<span>无</span>'], ['<a href="https://elsewhere.example/a.png">a</a>'], ['<a href="javascript:alert(1)">x</a>'], ['<a href="data:image/png;base64,AAAA">x</a>']])(
    'has no picture for %s',
    (markup) => {
      expect(rowPicture(markup, BASE)).toBeNull();
    },
  );
});

describe('the row as the detail holds it', () => {
  it('cuts the entry time to its date and reads the status word', () => {
    // With two marker spans the second supplies the word here, not the text before the markup.
    const row = prepareDetailRow({ time: '2026-01-05 10:30:00', status: '开单已审核<span class="m">已开单</span><span class="m">合同已签署</span>' });
    expect(row).toMatchObject({ time: '2026-01-05', status: '合同已签署' });
    // Values already cut pass through unchanged, so preparing a row twice does no harm.
    expect(prepareDetailRow({ status: '合同已签署', time: '2026-01-05' })).toMatchObject({ status: '合同已签署', time: '2026-01-05' });
  });

  // 开单已驳回 is red but 退款已驳回 has no tone, so matching on 已驳回 alone would break this table.
  it.each([
    ['开单已驳回', 'red'],
    ['开单待审核', 'blue'],
    ['开单已审核', 'green'],
    ['退款待审核', 'yellow'],
    ['已审核退款', 'grey'],
    ['合同已签署', 'green'],
    ['已开单', 'green'],
    ['退款已驳回', undefined],
    ['', undefined],
  ])('badge of %s is %s', (word, tone) => {
    expect(detailBadge(word)).toBe(tone);
  });
});

describe('footer entries', () => {
  // Signed and fully paid, so for role 8 only the refund remains and each case shows the effect of
  // its own change.
  const base: DetailRow = { status: '合同已签署', time: '', jiaokuanleixing: '全款', sfhexiao: 0, sign: 'http://s/sign.png' };
  const barred = ['2364'];
  const cases: [string, Partial<DetailRow>, { role: unknown; id: unknown }, string[]][] = [
    ['role 8 sees neither 修改分单 nor 核销', {}, { role: 8, id: 5 }, ['refund']],
    ['role 1 sees 修改分单 and 核销', {}, { role: 1, id: 1 }, ['changeSplit', 'writeOff', 'refund']],
    ...[6, 7, 9, 10].map((role): [string, Partial<DetailRow>, { role: unknown; id: unknown }, string[]] => [`role ${role} as role 1`, { sfhexiao: 1 }, { role: String(role), id: 1 }, ['changeSplit', 'writtenOff', 'refund']]),
    ...[2, 3, 4, 5].map((role): [string, Partial<DetailRow>, { role: unknown; id: unknown }, string[]] => [`role ${role} as role 8`, {}, { role, id: 1 }, ['refund']]),
    ['修改分单 also on 已开单', { status: '已开单' }, { role: 1, id: 1 }, ['changeSplit', 'writeOff', 'refund']],
    ['no 修改分单 on 开单已审核', { status: '开单已审核' }, { role: 1, id: 1 }, ['writeOff', 'refund']],
    ['a deposit offers 交尾款 to every account but the barred one', { jiaokuanleixing: '定金' }, { role: 8, id: 5 }, ['finalPay', 'refund']],
    ['the barred account has neither 交尾款 nor 退款', { jiaokuanleixing: '定金' }, { role: 8, id: '2364' }, []],
    ['no signature offers 补签字', { sign: null }, { role: 8, id: 5 }, ['sign', 'refund']],
    ['an absent signature too', { sign: undefined }, { role: 8, id: 5 }, ['sign', 'refund']],
    ['no refund in the refund states', { status: '退款已驳回' }, { role: 8, id: 5 }, []],
    ['nor on 退款待审核', { status: '退款待审核' }, { role: 8, id: 5 }, []],
    ['nor on 已审核退款', { status: '已审核退款' }, { role: 8, id: 5 }, []],
    ['but on a rejected order', { status: '开单已驳回' }, { role: 8, id: 5 }, ['refund']],
  ];
  it.each(cases)('%s', (_name, change, viewer, expected) => {
    // The change is spread last, so an explicit undefined replaces the signature from the base.
    // Comparing arrays also fixes the order of the entries.
    expect(detailActions({ ...base, ...change }, viewer, barred)).toEqual(expected);
  });
});
