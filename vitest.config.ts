import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'app/**/*.test.{ts,tsx}',
      'protocol/**/*.test.ts',
      'node_common/**/*.test.ts',
      'host/**/*.test.ts',
      'backend/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    exclude: ['node_modules', 'dist', 'e2e'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    // A poll waits for something the code does on its own time (an index walk, a socket answer):
    // a loaded machine is slower, not wrong.
    expect: { poll: { timeout: 5000 } },
  },
});
