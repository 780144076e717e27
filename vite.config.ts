import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantStyles } from './scripts/vant-styles.ts';

// The test build carries the hook that lets browser tests open pages directly;
// it goes to its own folder so that the build `npm start` serves never has it.
export default defineConfig(({ mode }) => ({
  root: 'client',
  base: './',
  plugins: [vue(), vantStyles()],
  publicDir: false,
  build: {
    outDir: mode === 'test' ? '../dist-test' : '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: { proxy: { '/Function': 'http://127.0.0.1:8080', '/home_incs.php': 'http://127.0.0.1:8080', '/action.php': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
}));
