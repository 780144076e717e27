/*
 * Checks the text rewrite alone, by exact string comparison, since the position of the inserted
 * style matters as much as its presence.
 */
import { describe, expect, it } from 'vitest';
import { rewriteAnnouncementBody } from './rich-text';

/**
 * Both constants stop before ">" because the tag's remaining text follows the inserted style.
 */
const IMG = '<img style="max-width: 100%; margin-left:10px;max-height:100%"';
const P = '<p style=" margin-left:15px;"';

// In the `<pre>` case the style lands right after "<p", which leaves "re>" behind it and the real
// paragraph untouched.
describe('announcement body rewrite', () => {
  it.each([
    ['plain text', 'Hello 你好 <b>x</b>', 'Hello 你好 <b>x</b>'],
    ['picture in upper case, before its own attributes', '<IMG src="a.png">', `${IMG} src="a.png">`],
    ['mixed-case pictures, each one', '<Img src="a"><img src="b">', `${IMG} src="a">${IMG} src="b">`],
    ['own style kept after the inserted one', '<img style="width:5px" src="a">', `${IMG} style="width:5px" src="a">`],
    ['only the first of three paragraphs', '<p>1</p><p>2</p><p>3</p>', `${P}>1</p><p>2</p><p>3</p>`],
    ['paragraph match is case-sensitive', '<P>1</P><p>2</p>', `<P>1</P>${P}>2</p>`],
    ['first "<p" may be a <pre>', '<pre>x</pre><p>y</p>', `${P}re>x</pre><p>y</p>`],
  ])('%s', (_name, body, want) => {
    expect(rewriteAnnouncementBody(body)).toBe(want);
  });
});

// The sanitiser needs a real browser DOM (happy-dom does not run DOMPurify
// faithfully): its cases are in tests/e2e/rich-text.e2e.ts.
