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
  // Hong Kong instants: the figures are Hong Kong's clock on a phone in any zone.
  const afternoon = new Date('2024-03-05T14:30:00+08:00');
  const morning = DateTime.fromMillisecondsSinceEpoch(Date.parse('2024-03-09T08:05:00+08:00'));
  const zone = process.env.TZ;
  beforeAll(() =>
    I18nUtil.setLoader((language) =>
      Promise.resolve({ common: { date: { hong_kong_zone: language === 'en' ? 'HKT' : '香港時間' } } }),
    ),
  );
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['zh', 'yyyy-MM-dd HH:mm', afternoon, '2024-03-05 14:30'],
    ['zh', 'h:mm a', afternoon, '2:30 下午'],
    ['en', 'h:mm a', afternoon, '2:30 PM'],
    ['zh', 'yyyy年M月d日 (EEE) HH:mm', morning, '2024年3月9日 (週六) 08:05'],
    ['en', 'EEE d MMM yyyy, HH:mm', morning, 'Sat 9 Mar 2024, 08:05'],
  ] as const)('in %s formats "%s"', async (language, pattern, date, text) => {
    process.env.TZ = 'Asia/Hong_Kong';
    await I18nUtil.delegate(language);
    expect(Util.formatDate(pattern, date)).toBe(text);
  });

  it.each([
    // Zone, language, pattern, instant, text.
    ['Asia/Hong_Kong', 'en', 'HH:mm', '2026-03-08T06:30:00Z', '14:30'],
    ['Asia/Shanghai', 'en', 'HH:mm', '2026-03-08T06:30:00Z', '14:30'],
    ['America/New_York', 'en', 'HH:mm', '2026-03-08T06:30:00Z', '14:30 HKT'],
    // The hours around New York's change to summer time, and one that does not exist on its clock.
    ['America/New_York', 'en', 'yyyy-MM-dd HH:mm', '2026-03-08T06:59:00Z', '2026-03-08 14:59 HKT'],
    ['America/New_York', 'en', 'yyyy-MM-dd HH:mm', '2026-03-08T07:00:00Z', '2026-03-08 15:00 HKT'],
    ['America/New_York', 'zh', 'yyyy-MM-dd HH:mm', '2026-03-07T18:30:00Z', '2026-03-08 02:30 香港時間'],
    ['Europe/London', 'en', 'EEE d MMM yyyy, HH:mm', '2026-03-29T00:30:00Z', 'Sun 29 Mar 2026, 08:30 HKT'],
    ['Australia/Sydney', 'en', 'h:mm a', '2026-04-04T15:30:00Z', '11:30 PM HKT'],
    ['UTC', 'zh', 'yyyy年M月d日 (EEE) HH:mm', '2026-12-31T17:00:00Z', '2027年1月1日 (週五) 01:00 香港時間'],
    // The translations' own patterns, on a phone in New York: the day and hour are still Hong Kong's.
    ['America/New_York', 'zh', 'ah:mm', '2026-03-07T18:30:00Z', '上午2:30 香港時間'],
    ['America/New_York', 'zh', 'M月d日 EEE', '2026-03-07T18:30:00Z', '3月8日 週日'],
    ['America/New_York', 'en', 'EEE d MMM', '2026-03-07T18:30:00Z', 'Sun 8 Mar'],
    // A date alone needs no zone; a quoted "h" is no hour.
    ['America/New_York', 'en', 'yyyy-MM-dd', '2026-03-07T18:30:00Z', '2026-03-08'],
    ['America/New_York', 'en', "d MMM 'hh'", '2026-03-07T18:30:00Z', '8 Mar hh'],
  ] as const)('on a phone in %s (%s), "%s" of %s reads "%s"', async (tz, language, pattern, instant, text) => {
    process.env.TZ = tz;
    await I18nUtil.delegate(language);
    expect(Util.formatDate(pattern, DateTime.fromMillisecondsSinceEpoch(Date.parse(instant)))).toBe(text);
  });

  it('falls back to the plain pattern when a translated one cannot be read', async () => {
    process.env.TZ = 'Asia/Hong_Kong';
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
