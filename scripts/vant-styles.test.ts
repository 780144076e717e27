/*
 * Runs the style and font plugins against the Vant package installed in node_modules, so that a
 * change in its file layout shows up here. The name-to-style map is read once, then used on sample
 * import lines and on the client's own sources. The transform methods are called directly with a
 * code text and a module id, without a build; null means the module is left as it is. Paths start
 * from the working directory, which has to be the project root.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { styleImportsFor, vantIconFile, vantImportedNames, vantStyleMap, vantStyles } from './vant-styles';

const map = vantStyleMap(path.resolve('node_modules/vant'));

/** Names Vant exports that draw nothing and so have no styles. */
const STYLELESS = new Set(['Locale', 'Lazyload', 'useCurrentLang', 'install', 'version']);

function clientSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return clientSources(full);
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [full] : [];
  });
}

describe('per-component Vant styles', () => {
  // Each row gives a code text and the component folders expected, in import order. In the toast
  // row three of the four names share the toast folder, so only two entries come out.
  it.each([
    ["import { Button } from 'vant';", ['button']],
    ['import { Picker as VanPicker, Popup as VanPopup } from "vant";', ['picker', 'popup']],
    ["import { showToast, showSuccessToast, closeToast, showConfirmDialog } from 'vant';", ['toast', 'dialog']],
    ["import { DatePicker, PickerGroup, SwipeItem, CheckboxGroup } from 'vant';", ['date-picker', 'picker-group', 'swipe-item', 'checkbox-group']],
    ["import { type FieldRule, Field } from 'vant';\nimport type { PopupPosition } from 'vant';", ['field']],
    ["import { Button } from 'vant-extra';\nimport { ref } from 'vue';", []],
    ["const { showImagePreview, showNotify: notify } = await import('vant');", ['image-preview', 'notify']],
  ])('%s', (code, dirs) => {
    expect(styleImportsFor(code, map)).toEqual(dirs.map((d) => `vant/es/${d}/style/index`));
  });

  it('every control and function the client imports from Vant brings its styles', () => {
    const names = new Set(clientSources(path.resolve('client')).flatMap((f) => vantImportedNames(fs.readFileSync(f, 'utf8'))));
    // Without this floor, a scan that found no imports would leave the list below empty and pass.
    expect(names.size).toBeGreaterThan(10);
    const unstyled = [...names].filter((n) => !map.has(n) && !STYLELESS.has(n));
    expect(unstyled).toEqual([]);
  });

  it('puts the styles before the module code, on its first line, and leaves style parts alone', () => {
    const plugin = vantStyles(path.resolve('node_modules/vant'));
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
    const code = "import { Icon } from 'vant';\nexport const a = 1;";
    const out = transform(code, '/app/client/components/X.vue');
    expect(out?.code).toBe(`import "vant/es/icon/style/index";${code}`);
    // The id alone decides here: the same code that was just transformed is skipped as a style
    // part, and below as a file under node_modules.
    expect(transform(code, '/app/client/components/X.vue?vue&type=style&index=0&lang.css')).toBeNull();
    expect(transform(code, '/app/node_modules/vant/es/x.mjs')).toBeNull();
  });
});

describe("Vant's icon font as a file", () => {
  it('takes the font out of the icon styles into a file they point at, and drops the second source on another host', () => {
    const vantDir = path.resolve('node_modules/vant');
    const css = fs.readFileSync(path.join(vantDir, 'es/icon/index.css'), 'utf8');
    const plugin = vantIconFile(vantDir) as unknown as { transform: (code: string, id: string) => { code: string } | null };
    const out = plugin.transform(css, path.join(vantDir, 'es/icon/index.css'))!;
    expect(out.code).not.toMatch(/data:font|\/\/at\.|format\("woff"\)/);
    const url = /@font-face\{[^}]*src:url\("([^"]+)"\) format\("woff2"\)/.exec(out.code)![1]!;
    // The address is relative to the icon stylesheet's folder, and transform has already written
    // the font to that place, so it can be read back.
    const font = fs.readFileSync(path.resolve(vantDir, 'es/icon', url));
    // A WOFF2 file opens with this signature, so the base64 text was decoded to bytes.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // The glyph rules stay as they were, and other styles pass untouched.
    const glyphs = (text: string) => text.match(/:before\{content:/g)?.length;
    expect(glyphs(out.code)).toBe(glyphs(css));
    expect(plugin.transform(css, path.join(vantDir, 'es/button/index.css'))).toBeNull();
  });
});
