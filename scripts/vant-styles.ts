// Per-component Vant styles: every client module that imports controls or
// functions from 'vant' also imports the styles of exactly those controls
// (with the styles they depend on), so that a screen loads only the Vant CSS
// it draws instead of the whole kit's.
//
// The map from an exported name to its component folder is read from Vant's
// own files: each folder's index.mjs lists what it exports (Toast, showToast,
// closeToast … all live in toast/), and style/index.mjs imports its CSS.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const NAMED_VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
/** `const { showImagePreview } = await import('vant')`: the names taken from a later import. */
const LATER_VANT_IMPORT = /\{([^}]*)\}\s*=\s*await\s+import\(\s*['"]vant['"]\s*\)/g;

/** Exported name → the style module of its component folder, for every folder that has styles. */
export function vantStyleMap(vantDir: string): Map<string, string> {
  const esDir = path.join(vantDir, 'es');
  const map = new Map<string, string>();
  for (const dir of fs.readdirSync(esDir, { withFileTypes: true })) {
    if (!dir.isDirectory()) continue;
    const index = path.join(esDir, dir.name, 'index.mjs');
    const style = path.join(esDir, dir.name, 'style', 'index.mjs');
    if (!fs.existsSync(index) || !fs.existsSync(style)) continue;
    const text = fs.readFileSync(index, 'utf8');
    for (const block of text.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const part of block[1]!.split(',')) {
        const name = exportedName(part);
        if (name && name !== 'default') map.set(name, `vant/es/${dir.name}/style/index`);
      }
    }
  }
  return map;
}

/** The name an export or import specifier makes visible: `a as b` → b for exports, a for imports. */
function exportedName(part: string): string | undefined {
  const words = part.trim().split(/\s+as\s+/);
  return words[words.length - 1]?.trim() || undefined;
}

/** The names a module imports from 'vant' (the imported names, not local aliases). */
export function vantImportedNames(code: string): string[] {
  const names: string[] = [];
  for (const m of code.matchAll(NAMED_VANT_IMPORT)) {
    for (const part of m[1]!.split(',')) {
      const spec = part.trim();
      if (spec === '' || spec.startsWith('type ')) continue;
      const imported = spec.split(/\s+as\s+/)[0]!.trim();
      if (imported) names.push(imported);
    }
  }
  for (const m of code.matchAll(LATER_VANT_IMPORT)) {
    for (const part of m[1]!.split(',')) {
      const imported = part.split(':')[0]!.trim();
      if (imported) names.push(imported);
    }
  }
  return names;
}

/** The style modules a module's Vant imports need, each once, in import order. */
export function styleImportsFor(code: string, map: Map<string, string>): string[] {
  const out: string[] = [];
  for (const name of vantImportedNames(code)) {
    const style = map.get(name);
    if (style && !out.includes(style)) out.push(style);
  }
  return out;
}

export function vantStyles(vantDir = path.resolve('node_modules/vant')): Plugin {
  let map: Map<string, string> | undefined;
  return {
    name: 'yoga-vant-styles',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.includes('\0') || !code.includes('vant')) return null;
      // Only the script of a single-file component, not its style or template parts.
      if (/\?vue&type=(style|template)/.test(id)) return null;
      map ??= vantStyleMap(vantDir);
      const styles = styleImportsFor(code, map);
      if (styles.length === 0) return null;
      // Vant's CSS comes first, so that the module's own styles follow and win
      // where they restyle a control. One line keeps the line numbers.
      return { code: styles.map((s) => `import ${JSON.stringify(s)};`).join('') + code, map: null };
    },
  };
}

const ICON_FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;

/**
 * Vant's icon font as a file of its own instead of a data URL inside the icon
 * styles: the icon styles come with the first screen's controls (a toast can
 * show an icon), and the browser fetches a font only when some text uses it,
 * so a screen without icons no longer carries the font. The copy under the
 * font's address on another host, which the styles name as a second source,
 * is left out: the app ships its own.
 */
export function vantIconFile(vantDir = path.resolve('node_modules/vant')): Plugin {
  const iconCss = path.join(vantDir, 'es', 'icon', 'index.css');
  const cacheDir = path.resolve('node_modules/.cache/yoga-vant-icon');
  return {
    name: 'yoga-vant-icon-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (path.resolve(id.split('?')[0]!) !== iconCss) return null;
      const m = ICON_FONT_DATA.exec(code);
      if (!m) return null;
      fs.mkdirSync(cacheDir, { recursive: true });
      const font = path.join(cacheDir, 'vant-icon.woff2');
      fs.writeFileSync(font, Buffer.from(m[1]!, 'base64'));
      const relative = path.relative(path.dirname(iconCss), font).split(path.sep).join('/');
      return { code: code.replace(m[0], `url("${relative}") format("woff2")`), map: null };
    },
  };
}
