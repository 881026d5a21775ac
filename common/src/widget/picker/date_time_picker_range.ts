import type { DateTime } from '../../model/date_time.ts';
import { type HongKongDate, hongKongDate } from '../../util/hong_kong_time.ts';

/**
 * The choices of a date-and-time wheel: whole days, hours and minute steps between two bounds, on
 * Hong Kong's clock. Every date it hands out reads its fields in Hong Kong time, so a phone in a zone
 * with summer time neither shifts the bounds nor moves a chosen time that its own clock skips.
 */
export class DateTimePickerRange {
  /** The earliest choice: the minimum, up to the next step when it lies between steps. */
  readonly first: HongKongDate;
  /** The latest choice: the last step at or before the maximum. */
  readonly last: HongKongDate;

  constructor(
    minimum: DateTime,
    maximum: DateTime,
    readonly minuteInterval: number,
  ) {
    const step = minuteInterval * 60_000;
    this.first = _stepUp(hongKongDate(minimum), step);
    const last = _stepDown(hongKongDate(maximum), step);
    this.last = last < this.first ? hongKongDate(this.first) : last;
  }

  /** The days from the first choice's to the last's, each at midnight. */
  days(): HongKongDate[] {
    const days: HongKongDate[] = [];
    const day = _midnight(this.first);
    while (day <= this.last) {
      days.push(hongKongDate(day));
      day.setDate(day.getDate() + 1);
    }
    return days;
  }

  /** The minutes of an hour the wheel offers. */
  minutes(): number[] {
    const minutes: number[] = [];
    for (let minute = 0; minute < 60; minute += this.minuteInterval) minutes.push(minute);
    return minutes;
  }

  /** The time at that hour and minute of the day. */
  at(day: Date, hour: number, minute: number): HongKongDate {
    const at = hongKongDate(day);
    at.setHours(hour, minute, 0, 0);
    return at;
  }

  /** The nearest choice to `date`: on a minute step, within the bounds. */
  clamp(date: Date): HongKongDate {
    const at = hongKongDate(date);
    at.setSeconds(0, 0);
    at.setMinutes(at.getMinutes() - (at.getMinutes() % this.minuteInterval));
    if (at < this.first) return hongKongDate(this.first);
    if (at > this.last) return hongKongDate(this.last);
    return at;
  }

  /** Whether the hour (or, with `minute`, the exact time) of `day` holds a choice. */
  allows(day: Date, hour: number, minute?: number): boolean {
    const start = this.at(day, hour, minute ?? 0);
    const end = hongKongDate(start);
    if (minute === undefined) end.setHours(hour, 59, 59, 999);
    return end >= this.first && start <= this.last;
  }
}

function _midnight(date: Date): HongKongDate {
  const day = hongKongDate(date);
  day.setHours(0, 0, 0, 0);
  return day;
}

function _stepUp(date: HongKongDate, step: number): HongKongDate {
  const rest = _rest(date, step);
  return rest === 0 ? date : hongKongDate(date.getTime() - rest + step);
}

function _stepDown(date: HongKongDate, step: number): HongKongDate {
  return hongKongDate(date.getTime() - _rest(date, step));
}

/** The time past the last step of the clock (steps are counted from the hour). */
function _rest(date: HongKongDate, step: number): number {
  const hour = hongKongDate(date);
  hour.setMinutes(0, 0, 0);
  return (date.getTime() - hour.getTime()) % step;
}
