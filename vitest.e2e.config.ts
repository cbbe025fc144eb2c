import { defineConfig } from 'vitest/config';

// Browser journeys: the built client, the stand-in server and Chromium. Each test starts its own
// server on a free port with its own data folder and browser, so files run side by side.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // Files run side by side, each with its server and browser: a screen may take more than the
    // default second to answer a tap.
    expect: { poll: { timeout: 10_000 } },
  },
});
