#!/usr/bin/env node
// Deep-merges translation keys into the app's translation files.
// Usage: node scripts/i18n_add.mjs keys.json   where keys.json is {"zh": {...}, "en": {...}}
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'lib', 'asset', 'i18n');
const additions = JSON.parse(readFileSync(process.argv[2], 'utf8'));

function merge(target, source, path) {
  for (const [key, value] of Object.entries(source)) {
    if (value !== null && typeof value === 'object') {
      if (typeof target[key] === 'string') throw new Error(`${path}${key} is a text, cannot hold keys`);
      target[key] = merge(target[key] ?? {}, value, `${path}${key}.`);
    } else {
      if (typeof target[key] === 'object') throw new Error(`${path}${key} is a map, cannot become a text`);
      target[key] = value;
    }
  }
  return target;
}

for (const lang of ['zh', 'en']) {
  if (!additions[lang]) continue;
  const file = join(dir, `${lang}.json`);
  let current = {};
  try {
    current = JSON.parse(readFileSync(file, 'utf8'));
  } catch {}
  const merged = merge(current, additions[lang], '');
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(merged, null, 2)}\n`);
  renameSync(tmp, file);
}
