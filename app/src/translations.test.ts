import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const load = (lang: string) =>
  JSON.parse(readFileSync(join(root, 'app/public/lib/asset/i18n', `${lang}.json`), 'utf8')) as Record<string, unknown>;

function texts(tree: Record<string, unknown>, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of texts(value as Record<string, unknown>, `${prefix + key}.`)) out.set(k, v);
  }
  return out;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' || name === 'kit' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const zh = texts(load('zh'));
const en = texts(load('en'));
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('translation files', () => {
  it('hold the same keys in both languages, none empty, with the same placeholders', () => {
    expect([...en.keys()].sort()).toEqual([...zh.keys()].sort());
    for (const [key, text] of zh) {
      expect(text.trim(), key).not.toBe('');
      expect(en.get(key)?.trim(), key).not.toBe('');
      expect(placeholders(en.get(key) ?? ''), key).toEqual(placeholders(text));
    }
  });

  it('have a text for every key the app and the shared package name in their code', () => {
    const keyLiteral =
      /['"`]((?:app|module|screen|widget|common|system)\.[a-z0-9_]+(?:\.[a-z0-9_]+)+|firebase_auth\/[a-z0-9-]+)['"`]/g;
    const missing: string[] = [];
    for (const file of [...sourceFiles(join(root, 'app/src')), ...sourceFiles(join(root, 'common/src'))]) {
      for (const [, key] of readFileSync(file, 'utf8').matchAll(keyLiteral)) {
        // A literal naming a map is the stem that code completes ("system.auth.blocked_user" + ".title").
        const isStem = key !== undefined && [...zh.keys()].some((k) => k.startsWith(`${key}.`));
        if (key && !zh.has(key) && !isStem) missing.push(`${key} (${file.slice(root.length + 1)})`);
      }
    }
    expect(missing).toEqual([]);
  });
});
