/*
 * Checks formatPattern against two fixed moments, in English and in Chinese, and its refusal of
 * letters that are no field. Both dates go through hongKongDate, so the expected hours are Hong
 * Kong's whatever zone the test machine runs in. Each table row feeds one test, which writes the
 * same date and pattern once per language.
 */
import { describe, expect, it } from 'vitest';
import { formatPattern } from './date_pattern.ts';
import { hongKongDate } from './hong_kong_time.ts';

// Tuesday 5 March 2024, 14:07:09 in Hong Kong; and a Sunday just past midnight.
const afternoon = hongKongDate(Date.parse('2024-03-05T14:07:09+08:00'));
/**
 * Hour 0 is the edge case: 0 % 12 is 0, which `hh` must write as 12, and `a` must take the morning
 * name.
 */
const midnight = hongKongDate(Date.parse('2024-12-01T00:03:00+08:00'));

describe('formatPattern', () => {
  it.each([
    // Date, pattern, English, Chinese.
    [afternoon, 'yyyy-MM-dd HH:mm:ss', '2024-03-05 14:07:09', '2024-03-05 14:07:09'],
    [afternoon, 'y yy M d H m s', '2024 24 3 5 14 7 9', '2024 24 3 5 14 7 9'],
    [afternoon, 'h:mm a', '2:07 PM', '2:07 下午'],
    [afternoon, 'ah:mm', 'PM2:07', '下午2:07'],
    [midnight, 'hh:mm a', '12:03 AM', '12:03 上午'],
    [afternoon, 'EEE d MMM', 'Tue 5 Mar', '週二 5 3月'],
    [midnight, 'EEEE, MMMM d', 'Sunday, December 1', '星期日, 12月 1'],
    [afternoon, 'yyyy年M月d日 (EEE)', '2024年3月5日 (Tue)', '2024年3月5日 (週二)'],
    // Quoted text is no field; two quotes are one.
    [afternoon, "d MMM 'at' H'h', 'it''s' ''", "5 Mar at 14h, it's '", "5 3月 at 14h, it's '"],
  ])('writes %s by "%s" as "%s" in English and "%s" in Chinese', (date, pattern, english, chinese) => {
    expect(formatPattern(date, pattern, 'en')).toBe(english);
    expect(formatPattern(date, pattern, 'zh')).toBe(chinese);
  });

  // Field letters are case-sensitive, so "YYYY" fails where "yyyy" works; "do" is two runs, and
  // the "o" fails after the "d" was accepted.
  it.each(['common.date.format', 'YYYY-MM-DD', 'do MMM'])(
    'refuses "%s", whose letters are not all fields',
    (pattern) => {
      expect(() => formatPattern(afternoon, pattern, 'en')).toThrow(RangeError);
    },
  );
});
