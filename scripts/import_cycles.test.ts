import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCycles } from './import_cycles.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('import graph', () => {
  it('has no circles in the app, the shared package or the local back end', () => {
    expect(importCycles(root, ['common/src', 'app/src', 'server/src'])).toEqual([]);
  });

  it('finds circles through the alias and through type-only imports', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vela-cycles-'));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    write('common/src/port.ts', "import { adapter } from './adapter.ts';\nexport const port = adapter;\n");
    write('common/src/adapter.ts', "import { port } from '@vela/common/port.ts';\nexport const adapter = port;\n");
    write(
      'app/src/a.ts',
      "import type { B } from './b.ts';\nimport { type C } from './b.ts';\nexport type A = B | C;\n",
    );
    write('app/src/b.ts', "import { A } from './a.ts';\nexport type B = A;\nexport type C = A;\n");
    expect(importCycles(dir, ['common/src', 'app/src'])).toEqual([
      ['app/src/a.ts', 'app/src/b.ts'],
      ['common/src/adapter.ts', 'common/src/port.ts'],
    ]);
  });
});
