import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const i18n = join(import.meta.dirname, '..', '..', '..', 'public', 'lib', 'asset', 'i18n');

function text(lang: string, key: string): unknown {
  const tree = JSON.parse(readFileSync(join(i18n, `${lang}.json`), 'utf8')) as Record<string, unknown>;
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], tree);
}

describe('the drawer', () => {
  // A passenger who taps an item looks for its words in the title of the page that opens.
  it.each([
    ['en', 'module.home.drawer.ride_history', 'module.ride_history.title'],
    ['zh', 'module.home.drawer.ride_history', 'module.ride_history.title'],
    ['en', 'module.home.drawer.contact_us', 'module.contact_us.title'],
    ['zh', 'module.home.drawer.contact_us', 'module.contact_us.title'],
    ['en', 'module.home.drawer.setting', 'module.setting.title'],
    ['zh', 'module.home.drawer.setting', 'module.setting.title'],
  ])('in %s, %s reads as the title of the page it opens', (lang, item, title) => {
    expect(text(lang, item)).toBe(text(lang, title));
  });
});
