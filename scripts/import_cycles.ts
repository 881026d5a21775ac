// Finds import circles among the app's own modules, relative paths and the `@vela/common/` alias.
// Type-only imports count too: they order nothing at run time, but two files that need each
// other's types are still one knot for whoever reads or moves them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const IMPORT = /^\s*(?:import|export)\s+(?:[\s\S]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'dist') out.push(...sources(path));
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.(test|spec)\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts')
    ) {
      out.push(path);
    }
  }
  return out;
}

/** The module each import of `file` names, when it is one of ours. */
function importsOf(file: string, root: string): string[] {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? '';
    let target: string | undefined;
    if (spec.startsWith('.')) target = resolve(dirname(file), spec);
    else if (spec.startsWith('@vela/common/')) target = join(root, 'common/src', spec.slice('@vela/common/'.length));
    if (target && existsSync(target)) found.push(target);
  }
  return found;
}

/** Every circle (strongly connected group of two or more modules, or one importing itself), as paths from `root`. */
export function importCycles(root: string, dirs: readonly string[]): string[][] {
  const files = dirs.flatMap((dir) => sources(join(root, dir)));
  const edges = new Map(files.map((file) => [file, importsOf(file, root)]));
  // Tarjan's strongly connected components.
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const connect = (v: string) => {
    indices.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!indices.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, indices.get(w)!));
      }
    }
    if (low.get(v) === indices.get(v)) {
      const group: string[] = [];
      let w: string | undefined;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (edges.get(v) ?? []).includes(v)) cycles.push(group.map((f) => relative(root, f)).sort());
    }
  };
  for (const file of files) if (!indices.has(file)) connect(file);
  return cycles.sort((a, b) => (a[0]! < b[0]! ? -1 : 1));
}
