/*
 * Checks how finance texts with markup in them are reduced to plain words, and which addresses
 * they may yield. The first group feeds literal strings to the word, marker and badge functions;
 * the second resolves addresses against one fixed base, then reads whole links. The marker cases
 * need a DOMParser, so the tests must run in a DOM environment.
 */
import { describe, expect, it } from 'vitest';
import { badgeTone, hasMarker, markupLinks, markupText, serverAddress, statusWord, textBeforeMarkup } from './status-markup';

describe('status word', () => {
  it.each([
    ['plain word', '开单待审核', '开单待审核'],
    ['cut at the first "<"', '开单已审核<span class="t">2026-01-05</span>', '开单已审核'],
    ['issued marker', '开单已审核<span>已开单</span>', '已开单'],
    ['signed marker wins over issued, whichever comes first', '开单已审核<b>合同已签署</b><i>已开单</i>', '合同已签署'],
    ['signed marker wins, issued first', '开单已审核<i>已开单</i><b>合同已签署</b>', '合同已签署'],
    ['nested marker element', '开单已审核<div><span style="color:green">合同已签署</span></div>', '合同已签署'],
    ['leading "<" without marker gives the empty word', '<span>开单已审核</span>', ''],
    ['a marker only as a whole element text', '开单已审核<span>合同已签署中</span>', '开单已审核'],
    ['marker word outside an element is no marker', '开单已审核 已开单', '开单已审核 已开单'],
    ['null', null, ''],
  ])('%s', (_name, status, word) => {
    expect(statusWord(status)).toBe(word);
  });

  it('reads hostile markup as text and runs nothing', () => {
    const hostile = '开单待审核<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b>已开单</b>';
    expect(statusWord(hostile)).toBe('已开单');
    // The image adds no text, but a script element's source is part of the body's textContent,
    // hence the trailing x.
    expect(markupText('<img src=x onerror="window.__pwned=1">到账<script>x</script>')).toBe('到账x');
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('cuts texts and finds markers', () => {
    expect(textBeforeMarkup('微信<br>支付宝')).toBe('微信');
    expect(textBeforeMarkup('微信,支付宝')).toBe('微信,支付宝');
    expect(textBeforeMarkup(undefined)).toBe('');
    expect(hasMarker('x<b>已开单</b>', '已开单')).toBe(true);
    // Without a "<" the answer is false before any parsing, so the bare word is not a marker.
    expect(hasMarker('已开单', '已开单')).toBe(false);
  });

  it('gives badges only to the words of its table', () => {
    expect(badgeTone('开单已驳回')).toBe('red');
    expect(badgeTone('合同已签署')).toBe('green');
    expect(badgeTone('')).toBeUndefined();
    // Every plain object inherits toString, so a bare table lookup would return a function here;
    // the own-property check gives undefined.
    expect(badgeTone('toString')).toBeUndefined();
  });
});

describe('server addresses', () => {
  const base = 'http://127.0.0.1:8080';
  // An origin includes the scheme, so https on the same host and port is refused. An address
  // starting with "//" takes the base's scheme but names its own host.
  it.each([
    ['/uploads/a.png', 'http://127.0.0.1:8080/uploads/a.png'],
    ['http://127.0.0.1:8080/uploads/a.png', 'http://127.0.0.1:8080/uploads/a.png'],
    ['https://127.0.0.1:8080/uploads/a.png', ''],
    ['http://evil.example/a.png', ''],
    ['//evil.example/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['', ''],
  ])('%s', (href, expected) => {
    expect(serverAddress(href, base)).toBe(expected);
  });

  it('reads links of markup with checked addresses', () => {
    const links = markupLinks('<a href="/uploads/1.png">合同1</a><a href="javascript:alert(1)">坏</a>', base);
    // A refused link keeps its place and text, with an empty address.
    expect(links).toEqual([
      { href: 'http://127.0.0.1:8080/uploads/1.png', text: '合同1' },
      { href: '', text: '坏' },
    ]);
    expect(markupLinks('', base)).toEqual([]);
  });
});
