// The build plugins of every client page: the app's (vite.config.ts) and the
// benchmark's blank page (bench/first-screen.ts), which the app's first screen
// is measured against and so must be built the same way.
import vue from '@vitejs/plugin-vue';
import type { PluginOption } from 'vite';
import { eagerFirstScript } from './compile-hints';
import { vantIconFile, vantStyles } from './vant-styles';

export function clientPlugins(): PluginOption[] {
  return [vue(), vantStyles(), vantIconFile(), eagerFirstScript()];
}
