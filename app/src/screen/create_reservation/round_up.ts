import { DateTime } from '@vela/common/model/date_time.ts';

const _STEP_MS = 5 * 60_000;

/** The next five-minute mark strictly after `time`: 10:02:30 gives 10:05, 10:05:00.000 gives 10:10. */
export function roundUp(time: DateTime): DateTime {
  const millis = time.millisecondsSinceEpoch;
  const rest = ((millis % _STEP_MS) + _STEP_MS) % _STEP_MS;
  return DateTime.fromMillisecondsSinceEpoch(millis - rest + _STEP_MS);
}
