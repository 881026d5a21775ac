import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { unreachableFiles } from './unreachable_files.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What a command, a page, a build or a server starts from. */
const ENTRIES = [
  'app/src/main.tsx',
  'app/src/kit/kit_main.tsx',
  'app/src/sw.ts',
  'app/vite.config.ts',
  'app/capacitor.config.ts',
  'server/src/main.ts',
  'server/src/auth_emulator/main.ts',
  'server/console/index.html',
  'server/console/console.ts',
  'functions/build.mjs',
  'functions/src/index.ts',
  'e2e/playwright.config.ts',
  'vitest.config.ts',
  ...readdirSync(join(root, 'scripts'))
    .filter((name) => /\.(mjs|ts)$/.test(name))
    .map((name) => `scripts/${name}`),
  ...readdirSync(join(root, 'server/bench')).map((name) => `server/bench/${name}`),
];

describe('unreachable files', () => {
  it('every source file is reached from an entry point or a test', () => {
    const dirs = ['common/src', 'app/src', 'server', 'functions/src', 'e2e', 'scripts'];
    expect(unreachableFiles(root, dirs, ENTRIES)).toEqual([]);
  });
});
