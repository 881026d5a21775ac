import type { DateTime } from '../../model/date_time.ts';

/** The choices of a date-and-time wheel: whole days, hours and minute steps between two bounds. */
export class DateTimePickerRange {
  /** The earliest choice: the minimum, up to the next step when it lies between steps. */
  readonly first: Date;
  /** The latest choice: the last step at or before the maximum. */
  readonly last: Date;

  constructor(
    minimum: DateTime,
    maximum: DateTime,
    readonly minuteInterval: number,
  ) {
    const step = minuteInterval * 60_000;
    const min = minimum.toDate();
    const max = maximum.toDate();
    this.first = _stepUp(min, step);
    this.last = _stepDown(max, step);
    if (this.last < this.first) this.last = this.first;
  }

  /** The local days from the first choice's to the last's, each at midnight. */
  days(): Date[] {
    const days: Date[] = [];
    const day = _midnight(this.first);
    while (day <= this.last) {
      days.push(new Date(day));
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

  /** The nearest choice to `date`: on a minute step, within the bounds. */
  clamp(date: Date): Date {
    const at = new Date(date);
    at.setSeconds(0, 0);
    at.setMinutes(at.getMinutes() - (at.getMinutes() % this.minuteInterval));
    if (at < this.first) return new Date(this.first);
    if (at > this.last) return new Date(this.last);
    return at;
  }

  /** Whether the hour (or, with `minute`, the exact time) of `day` holds a choice. */
  allows(day: Date, hour: number, minute?: number): boolean {
    const start = new Date(day);
    start.setHours(hour, minute ?? 0, 0, 0);
    const end = new Date(start);
    if (minute === undefined) end.setHours(hour, 59, 59, 999);
    return end >= this.first && start <= this.last;
  }
}

function _midnight(date: Date): Date {
  const day = new Date(date);
  day.setHours(0, 0, 0, 0);
  return day;
}

function _stepUp(date: Date, step: number): Date {
  const rest = _rest(date, step);
  return rest === 0 ? new Date(date) : new Date(date.getTime() - rest + step);
}

function _stepDown(date: Date, step: number): Date {
  return new Date(date.getTime() - _rest(date, step));
}

/** The time past the last step of the local clock (steps are counted from the local hour). */
function _rest(date: Date, step: number): number {
  const hour = new Date(date);
  hour.setMinutes(0, 0, 0);
  return (date.getTime() - hour.getTime()) % step;
}
