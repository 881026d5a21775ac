import { describe, expect, it } from 'vitest';
import { startChunks } from './start_preload.ts';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(fileName === 'auth.js' ? ['auth.css'] : []) },
});

// The app's page and a second one (the Kit's) that imports the sign-in code statically.
const bundle = Object.fromEntries(
  [
    chunk('main.js', ['/app/index.html'], ['start.js'], true),
    chunk('kit.js', ['/app/kit.html'], ['auth.js', 'start.js'], true),
    chunk('start.js', ['/app/src/start.tsx']),
    chunk('auth.js', ['/common/src/util/firebase/phone_auth.ts'], ['shared.js']),
    chunk('shared.js', ['/node_modules/tslib/tslib.es6.mjs']),
  ].map((c) => [c.fileName, c]),
);

describe('startChunks', () => {
  it.each([
    ['the app page', 'main.js', ['auth.js', 'shared.js'], ['auth.css']],
    ['the kit page, which loads them itself', 'kit.js', [], []],
  ])('for %s lists the chunks its entry does not load', (_page, entry, scripts, styles) => {
    expect(startChunks(bundle, ['/util/firebase/phone_auth.ts'], entry)).toEqual({ scripts, styles });
  });

  it('leaves out what its entry loads anyway', () => {
    expect(startChunks(bundle, ['/src/start.tsx'], 'main.js')).toEqual({ scripts: [], styles: [] });
  });
});
