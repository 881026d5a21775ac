// Finds source files that no entry point reaches: a file nothing imports (statically, dynamically,
// for its types or its styles) is a dead room that still costs every reader and every refactor.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SOURCE = /\.(tsx?|mts|mjs|cjs|js|css)$/;
// Every way one of our files names another: import/export … from, bare import, import(),
// `new URL('./x', import.meta.url)`, `require('./x')`, CSS `@import` and a page's `href`/`src`.
const REFERENCE =
  /(?:\bfrom\s+|\bimport\s*\(?\s*|\brequire\s*\(\s*|\bnew\s+URL\s*\(\s*|@import\s+|\b(?:href|src)=)['"]([^'"]+)['"]/g;

function walk(dir: string, skip: ReadonlySet<string>): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(path, skip));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function resolveTarget(root: string, from: string, spec: string): string | undefined {
  let base: string | undefined;
  if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else if (spec.startsWith('@vela/common/')) base = join(root, 'common/src', spec.slice('@vela/common/'.length));
  else if (spec.startsWith('@vela/server/')) base = join(root, 'server/src', spec.slice('@vela/server/'.length));
  else if (spec.startsWith('/src/')) base = join(root, 'app', spec.slice(1));
  if (!base) return undefined;
  base = base.replace(/\?.*$/, '');
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/**
 * The files under `dirs` that nothing reachable from `entries` names, as paths from `root`.
 * Test files are entries of their own: what only a test uses is still used.
 */
export function unreachableFiles(root: string, dirs: readonly string[], entries: readonly string[]): string[] {
  const skip = new Set(['node_modules', 'dist', 'lib', 'android', 'test-results', '.data']);
  const files = dirs.flatMap((dir) => walk(join(root, dir), skip));
  const isTest = (file: string) => /\.(test|spec)\.tsx?$/.test(file);
  const queue = [...entries.map((entry) => join(root, entry)), ...files.filter(isTest)];
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(REFERENCE)) {
      const target = resolveTarget(root, file, match[1] ?? '');
      if (target && !seen.has(target)) queue.push(target);
    }
  }
  return files
    .filter((file) => !seen.has(file))
    .map((file) => relative(root, file))
    .sort();
}
