import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ServerErrorKey } from './server_error_key.ts';

const I18N = join(import.meta.dirname, '..', '..', '..', 'app', 'public', 'lib', 'asset', 'i18n');

function text(language: string, key: string): unknown {
  const tree = JSON.parse(readFileSync(join(I18N, `${language}.json`), 'utf8')) as Record<string, unknown>;
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], tree);
}

describe('server error keys', () => {
  it.each(Object.values(ServerErrorKey).flatMap((key) => [['zh', key] as const, ['en', key] as const]))(
    'has a %s text for %s',
    (language, key) => {
      expect(text(language, key)).toEqual(expect.stringMatching(/\S/));
    },
  );
});
