import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// The server's tests whose answers hang on the time of day; they run once more east of Shanghai.
const ZONE_CRITICAL = ['server/time.test.ts', 'server/orders/**/*.test.ts', 'server/routes/discovery.test.ts', 'server/routes/orders.test.ts', 'server/seed/*.test.ts', 'server/account/*.test.ts'];

// Unit and server tests: plain Node, no browser. The server's tests run on SQLite and on
// PostgreSQL (PGlite), and on a real PostgreSQL server when ZORVANE_TEST_PG_URL names one (as
// `.ci/run` does), with the process in UTC; the zone-critical ones once more in Auckland, as the
// server keeps the service's own zone whatever zone the machine is in.
const realPostgres = process.env.ZORVANE_TEST_PG_URL
  ? [{ extends: true as const, test: { name: 'server-pg', include: ['server/**/*.test.ts'], env: { TZ: 'UTC', ZORVANE_TEST_DB: 'pg' }, testTimeout: 30_000, hookTimeout: 60_000 } }]
  : [];

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint/**/*.test.ts'] } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], env: { TZ: 'UTC' } } },
      // PGlite starts in a second or two per test file and seeds slower than SQLite: more time.
      {
        extends: true,
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          env: { TZ: 'UTC', ZORVANE_TEST_DB: 'postgres' },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      { extends: true, test: { name: 'server-east', include: ZONE_CRITICAL, env: { TZ: 'Pacific/Auckland' } } },
      ...realPostgres,
    ],
  },
});
