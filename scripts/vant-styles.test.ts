import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { styleImportsFor, vantImportedNames, vantStyleMap, vantStyles } from './vant-styles';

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
    expect(transform(code, '/app/client/components/X.vue?vue&type=style&index=0&lang.css')).toBeNull();
    expect(transform(code, '/app/node_modules/vant/es/x.mjs')).toBeNull();
  });
});
