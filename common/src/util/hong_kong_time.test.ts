import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/date_time.ts';
import { formatPattern } from './date_pattern.ts';
import { deviceKeepsHongKongTime, hongKongDate, hongKongIsoText } from './hong_kong_time.ts';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const instant = (iso: string) => DateTime.fromMillisecondsSinceEpoch(Date.parse(iso));

describe('Hong Kong time', () => {
  it.each([
    // Zone of the phone, instant, Hong Kong's wall clock, whether the phone's clock reads the same.
    ['Asia/Hong_Kong', '2026-03-05T02:02:30Z', '2026-03-05T10:02:30.000', true],
    ['UTC', '2026-03-05T17:30:00Z', '2026-03-06T01:30:00.000', false],
    // 02:30 on the 8th in Hong Kong is a time that New York's clock skips that night.
    ['America/New_York', '2026-03-07T18:30:00Z', '2026-03-08T02:30:00.000', false],
    ['America/New_York', '2026-11-01T05:30:00Z', '2026-11-01T13:30:00.000', false],
    ['Europe/London', '2026-03-29T01:30:00Z', '2026-03-29T09:30:00.000', false],
    ['Australia/Sydney', '2026-04-04T15:30:00.000123Z', '2026-04-04T23:30:00.000', false],
  ])('on a phone in %s, %s is %s in Hong Kong', (tz, iso, wall, same) => {
    process.env.TZ = tz;
    const time = instant(iso);
    expect(hongKongIsoText(time)).toBe(wall);
    expect(deviceKeepsHongKongTime(time)).toBe(same);
    const date = hongKongDate(time);
    expect(`${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}`).toBe(
      `${Number(wall.slice(0, 4))}-${Number(wall.slice(5, 7))}-${Number(wall.slice(8, 10))} ${Number(wall.slice(11, 13))}`,
    );
  });

  it('keeps the microseconds of a stored time', () => {
    const time = DateTime.fromMicrosecondsSinceEpoch(Date.parse('2026-03-05T02:02:30Z') * 1000 + 123_456);
    expect(hongKongIsoText(time)).toBe('2026-03-05T10:02:30.123456');
  });
});

describe('HongKongDate', () => {
  it('keeps Hong Kong fields when its setters work on it, on a phone with summer time', () => {
    process.env.TZ = 'America/New_York';
    // The night New York's clocks go forward: 02:30 there does not exist, in Hong Kong it does.
    const date = hongKongDate(Date.parse('2027-03-13T10:02:30+08:00'));
    date.setDate(14);
    date.setHours(2, 30, 0, 0);
    expect(date.toISOString()).toBe('2027-03-13T18:30:00.000Z');
    expect(formatPattern(date, 'yyyy-MM-dd HH:mm EEE', 'en')).toBe('2027-03-14 02:30 Sun');
    date.setDate(date.getDate() + 7);
    date.setHours(0, 0, 0, 0);
    expect(formatPattern(date, 'yyyy-MM-dd HH:mm', 'en')).toBe('2027-03-21 00:00');
  });

  it('stays a Hong Kong date when Date is a stand-in whose constructor hands back a plain date (a fake clock)', async () => {
    const NativeDate = Date;
    // biome-ignore lint/complexity/useArrowFunction: it stands in for a constructor, which an arrow cannot be.
    const standIn = function (...args: [number]) {
      return new NativeDate(...args);
    };
    standIn.prototype = NativeDate.prototype;
    vi.stubGlobal('Date', standIn);
    vi.resetModules();
    try {
      const { hongKongDate: fresh } = await import('./hong_kong_time.ts');
      process.env.TZ = 'UTC';
      expect(fresh(NativeDate.parse('2027-03-13T10:02:30+08:00')).getHours()).toBe(10);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
