import { defineConfig } from 'vitest/config';

// Node-side tests: the local agency server, the region generator's output and the floor checks.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
  },
});
