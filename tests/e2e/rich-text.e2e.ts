// The announcement sanitiser in a real browser: the module is bundled on the
// spot and run in Chromium, because happy-dom does not run DOMPurify faithfully.
import { test as base, expect } from '@playwright/test';
import path from 'node:path';
import { build, type Rolldown } from 'vite';

/**
 * Used for types only and leaves no import at run time; the code under test reaches the page
 * through the bundle.
 */
type Api = typeof import('../../client/utils/rich-text');

let bundle = '';
async function richTextBundle(): Promise<string> {
  // The build runs once per worker process, and later tests there reuse the text.
  if (bundle) return bundle;
  // Vite's own configuration file is left out and nothing is written to disk. The iife format with
  // the name RichText makes the module's exports available as one global in the page.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve('client/utils/rich-text.ts'), formats: ['iife'], name: 'RichText', fileName: 'rich-text' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // Vite may answer with one output or an array of them, and with a single format the first is the
  // one wanted.
  const first = Array.isArray(out) ? out[0]! : out;
  bundle = (first.output[0] as { code: string }).code;
  return bundle;
}

const test = base.extend<{ run: <T>(fn: (api: Api, arg: string) => T, arg: string) => Promise<T> }>({
  // Each test gets a blank page with the bundle loaded before `run` is handed over.
  run: async ({ page }, use) => {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: await richTextBundle() });
    // A function cannot be sent to the page, so its source text is sent and rebuilt there. It may
    // use only its two parameters: a variable from the surrounding test would be undefined, which
    // is why the HTML goes in as `arg`.
    await use((fn, arg) => page.evaluate(({ src, a }) => {
      const f = new Function('api', 'arg', `return (${src})(api, arg)`) as (api: unknown, arg: string) => unknown;
      return f((window as unknown as { RichText: unknown }).RichText, a);
    }, { src: fn.toString(), a: arg }) as never);
  },
});

test.describe('announcement sanitiser', () => {
  // Each entry holds a test name, the input and the lower-case pieces that must be gone. In the
  // tab case only "script:" is looked for, because the tab splits the word and "javascript" would
  // not be found even if the link survived.
  const stripped: [string, string, string[]][] = [
    ['onerror', '<img src="https://x/a.png" onerror="alert(1)">', ['onerror']],
    ['script', '<p>a</p><script>alert(1)</script>', ['<script', 'alert']],
    ['iframe', '<iframe src="https://evil"></iframe>ok', ['<iframe']],
    ['style element', '<style>body{display:none}</style>ok', ['<style', 'display']],
    ['form, object and embed', '<form action="https://x"><input></form><object data="x"></object><embed src="x">', ['<form', '<object', '<embed']],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', ['javascript']],
    ['scheme hidden by a tab', '<a href="java&#x09;script:alert(1)">x</a>', ['script:']],
    ['data: page in a link', '<a href="data:text/html,<b>x</b>">x</a>', ['data:text']],
    ['data: non-picture in a picture', '<img src="data:text/html;base64,PGI+">', ['data:text']],
    ['svg with a script', '<svg><script>alert(1)</script><a href="javascript:alert(2)"><text>x</text></a></svg>', ['<script', 'javascript']],
  ];
  for (const [name, html, banned] of stripped) {
    test(`strips ${name}`, async ({ run }) => {
      // Lower-cased so that a tag or scheme in capitals is also caught.
      const out = (await run((api, h) => api.sanitizeRichText(h), html)).toLowerCase();
      for (const b of banned) expect(out).not.toContain(b);
    });
  }

  test('keeps http, https and picture data addresses, relative addresses and plain formatting', async ({ run }) => {
    const html =
      '<p><b>粗</b> <a href="https://a.example/x?q=1">s</a> <a href="http://b.example/">h</a></p>' +
      '<img src="data:image/png;base64,iVBORw0KGgo=" width="20"><img src="/uploads/a.png">';
    // The output is checked piece by piece, so attribute order and spacing are free to change.
    const out = await run((api, h) => api.sanitizeRichText(h), html);
    expect(out).toContain('<b>粗</b>');
    expect(out).toContain('href="https://a.example/x?q=1"');
    expect(out).toContain('href="http://b.example/"');
    expect(out).toContain('src="data:image/png;base64,iVBORw0KGgo="');
    expect(out).toContain('width="20"');
    expect(out).toContain('src="/uploads/a.png"');
  });

  test('rewrites, then sanitises: the inserted picture style comes first and wins', async ({ run }) => {
    // The rewritten picture has two style attributes. An HTML parser keeps the first of a repeated
    // attribute, so the inserted style stays and width:5px is dropped. Of the two paragraphs only
    // the first gains a margin.
    const out = await run((api, h) => api.announcementHtml(h), '<p>a</p><p>b</p><IMG style="width:5px" src="https://x/a.png" onerror="x()">');
    // The sanitiser trims attribute values; the margin itself is unchanged.
    expect(out).toBe('<p style="margin-left:15px;">a</p><p>b</p><img style="max-width: 100%; margin-left:10px;max-height:100%" src="https://x/a.png">');
  });

  test('draws the body unrewritten when asked, and an empty body as nothing', async ({ run }) => {
    expect(await run((api, h) => api.announcementHtml(h, { rewrite: false }), '<p>a</p><img src="https://x/b.png">')).toBe('<p>a</p><img src="https://x/b.png">');
    // The empty string only fills the argument `run` requires; the callback ignores it and passes
    // null.
    expect(await run((api) => api.announcementHtml(null), '')).toBe('');
  });
});
