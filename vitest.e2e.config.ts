import { defineConfig } from 'vitest/config';

// End-to-end runs in a phone-sized Chromium; started by scripts/e2e.ts, which serves the app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
