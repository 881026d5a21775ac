import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/date_time.ts';
import { RideStatus } from '../model/ride_status.ts';
import { I18nUtil } from './i18n_util.ts';
import { Util } from './util.ts';

const opened = vi.hoisted(() => [] as string[]);
vi.mock('../platform/links.ts', () => ({
  openUrl: (url: string) => {
    if (url.startsWith('sms:')) return Promise.reject(new Error('no application opens sms: links'));
    opened.push(url);
    return Promise.resolve();
  },
}));

beforeAll(() => I18nUtil.setLoader(() => Promise.resolve({})));
afterEach(() => {
  opened.length = 0;
});

describe('Util.formatDate', () => {
  // Built from local parts, so the figures hold in any time zone.
  const afternoon = new Date(2024, 2, 5, 14, 30);
  const morning = DateTime.fromDate(new Date(2024, 2, 9, 8, 5));

  it.each([
    ['zh', 'yyyy-MM-dd HH:mm', afternoon, '2024-03-05 14:30'],
    ['zh', 'h:mm a', afternoon, '2:30 下午'],
    ['en', 'h:mm a', afternoon, '2:30 PM'],
    ['zh', 'yyyy年M月d日 (EEE) HH:mm', morning, '2024年3月9日 (週六) 08:05'],
    ['en', 'EEE d MMM yyyy, HH:mm', morning, 'Sat 9 Mar 2024, 08:05'],
  ] as const)('in %s formats "%s"', async (language, pattern, date, text) => {
    await I18nUtil.delegate(language);
    expect(Util.formatDate(pattern, date)).toBe(text);
  });

  it('falls back to the plain pattern when a translated one cannot be read', async () => {
    await I18nUtil.delegate('zh');
    // An untranslated key comes back as itself, full of letters that are no pattern.
    expect(Util.formatDate('common.date.format', afternoon)).toBe('2024-03-05 14:30');
  });
});

describe('Util.openUrl', () => {
  it.each(['https://vela.example/fare', 'tel:+85212345678', 'mailto:help@vela.example', 'market://details?id=x'])(
    'hands %s to the platform',
    async (url) => {
      await expect(Util.openUrl(url, { mode: 'externalApplication' })).resolves.toBe(true);
      expect(opened).toEqual([new URL(url).href]);
    },
  );

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'not a link', 'sms:+85212345678'])(
    'refuses %s, or reports it unopened',
    async (url) => {
      await expect(Util.openUrl(url)).resolves.toBe(false);
      expect(opened).toEqual([]);
    },
  );
});

describe('Util.getUuid', () => {
  it('makes distinct version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 100 }, () => Util.getUuid()));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('Util.enumListToString', () => {
  it('gives the stored names in the given order', () => {
    expect(Util.enumListToString([RideStatus.pending, RideStatus.accepted, RideStatus.searching])).toEqual([
      'pending',
      'accepted',
      'searching',
    ]);
    expect(Util.enumListToString([])).toEqual([]);
  });
});
