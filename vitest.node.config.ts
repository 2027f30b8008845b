import { defineConfig } from 'vitest/config';

// Node-side tests: the local agency server and the region generator's output.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'tools/**/*.test.ts'],
    testTimeout: 20000,
  },
});
