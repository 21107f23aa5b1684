import { defineConfig } from 'vitest/config';

/**
 * The date code's tests once per fixed time zone: one west of Greenwich with summer time, one east with a
 * 45-minute offset, and the furthest ahead of UTC. The Angular test run keeps the machine's zone (often
 * UTC, where an offset of zero hides a flipped sign or a wrong scale).
 */
export const ZONES = ['America/Los_Angeles', 'Asia/Kathmandu', 'Pacific/Kiritimati'];

export default defineConfig({
  test: {
    projects: ZONES.map((zone) => ({
      test: {
        name: zone,
        root: import.meta.dirname,
        include: [
          'src/app/display/local-*.test.ts',
          'src/**/*.zones.test.ts',
          'server/src/**/*.zones.test.ts',
          'src/app/screens/**/schedule-mark.test.ts',
        ],
        environment: 'node',
        globals: true,
        env: { TZ: zone },
        setupFiles: ['src/zone-setup.ts'],
      },
    })),
  },
});
