import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Those run once per time zone, in vitest.zones.config.ts.
    exclude: ['src/**/*.zones.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
