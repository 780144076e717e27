import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    // Some handler tests generate PDFs and hash passwords: give them room on a busy machine.
    testTimeout: 30000,
    hookTimeout: 30000,
    // Outside CI the machine is often shared with other builds: fewer test workers at once.
    maxWorkers: process.env.CI ? undefined : 3,
    projects: [
      {
        test: {
          name: 'node',
          testTimeout: 30000,
          environment: 'node',
          include: ['server/**/*.test.ts', 'api/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'client',
          testTimeout: 30000,
          environment: 'happy-dom',
          include: ['client/**/*.test.ts'],
        },
      },
    ],
  },
});
