import { defineConfig } from 'vitest/config';

// Browser tests: the real host, the built app, Debian's Chromium. They share
// port 8080 and the machine's display of windows, so they run one file at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
    expect: { poll: { timeout: 10000 } },
    globalSetup: ['e2e/support/global_setup.ts'],
  },
});
