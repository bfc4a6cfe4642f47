/*
 * Sorts the tests into projects by folder, so browser-like tests run in jsdom and the rest in
 * Node, with longer time limits for the slower kinds. Each project extends the root config and so
 * inherits the React plugin. A test file that no include pattern matches is not run.
 */
import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * The service pattern also matches service/faults, so its exclude keeps those files from running a
 * second time under 30 seconds instead of 120. Setting exclude replaces Vitest's default list,
 * which is why the defaults are spread back in.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['app/src/**/*.test.{ts,tsx}'],
          setupFiles: ['app/src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'service/faults/**'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          // Child processes, a database of their own, files made unwritable: what in-process tests cannot show.
          name: 'faults',
          environment: 'node',
          include: ['service/faults/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 180_000,
          hookTimeout: 180_000,
          globalSetup: ['e2e/globalSetup.ts'],
        },
      },
    ],
  },
});
