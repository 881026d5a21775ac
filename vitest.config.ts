import { defineConfig } from 'vitest/config';
import { reactAsPreact, reactLibraries, testingLibraryAsModule } from './app/react_as_preact.ts';

// Vitest's failure report calls Map.groupBy, which Node 20 lacks; without it a failing test prints no details.
if (!('groupBy' in Map)) {
  Object.defineProperty(Map, 'groupBy', {
    value<T, K>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>();
      let index = 0;
      for (const item of items) {
        const k = key(item, index++);
        const group = groups.get(k);
        if (group) group.push(item);
        else groups.set(k, [item]);
      }
      return groups;
    },
  });
}

// One run covers every package; views and hooks opt into jsdom per file with
// `// @vitest-environment jsdom`, everything else stays on plain Node.
export default defineConfig({
  // The views are tested on what ships: Preact behind React's names.
  resolve: { alias: [testingLibraryAsModule, ...reactAsPreact] },
  test: {
    server: { deps: { inline: reactLibraries } },
    include: [
      'common/src/**/*.test.{ts,tsx}',
      'app/src/**/*.test.{ts,tsx}',
      'app/*.test.ts',
      'server/src/**/*.test.ts',
      'functions/src/**/*.test.ts',
      'scripts/*.test.ts',
    ],
    environment: 'node',
    // No Google Cloud metadata server on a test machine: the hosted side's client libraries need not
    // go looking for one (and warn when they find none).
    env: { METADATA_SERVER_DETECTION: 'none' },
    pool: 'forks',
    testTimeout: 20000,
  },
});
