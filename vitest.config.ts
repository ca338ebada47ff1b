import { defineConfig } from 'vitest/config';

// Unit tests run in Node with the cooperative's time zone; backend tests talk to a real
// local backend over HTTP and share one booted database per file.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Asia/Jakarta' },
        },
      },
      {
        test: {
          name: 'backend',
          include: ['server/**/*.test.ts', 'tests/backend/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          env: { TZ: 'Asia/Jakarta' },
        },
      },
    ],
  },
});
