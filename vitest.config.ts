import { defineConfig } from 'vitest/config';

// One run covers every package; views and hooks opt into jsdom per file with
// `// @vitest-environment jsdom`, everything else stays on plain Node.
export default defineConfig({
  test: {
    include: ['common/src/**/*.test.{ts,tsx}', 'app/src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
