import { useMemo, useState } from 'react';
import { useRx } from '../../core/use_rx.ts';
import { DateTime } from '../../model/date_time.ts';
import { deviceKeepsHongKongTime, hongKongDate } from '../../util/hong_kong_time.ts';
import { I18nUtil, t } from '../../util/i18n_util.ts';
import { Util } from '../../util/util.ts';
import { useOverlayEntry } from '../overlay_entry_scope.ts';
import { DateTimePickerRange } from '../picker/date_time_picker_range.ts';
import { VelaWheel, type VelaWheelItem } from '../picker/vela_wheel.tsx';
import { VelaButton } from '../vela_button.tsx';
import { VelaFooter } from '../vela_footer.tsx';
import { VelaText } from '../vela_text.tsx';
import { VelaBottomSheet } from './vela_bottom_sheet.tsx';
import styles from './vela_date_time_picker_bottom_sheet.module.css';

export interface VelaDateTimePickerBottomSheetProps {
  /** The sheet's title (a translation key). */
  readonly title: string;
  readonly minimumDate: DateTime;
  readonly maximumDate: DateTime;
  /** Shown at opening; a time outside the bounds opens at the nearest bound. */
  readonly initialDate: DateTime;
  readonly minuteInterval: number;
  /** The confirm button's label (a translation key). */
  readonly label: string;
}

const _pad = (value: number) => String(value).padStart(2, '0');
const _sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const _dayKey = (day: Date) => `${day.getFullYear()}-${_pad(day.getMonth() + 1)}-${_pad(day.getDate())}`;

/**
 * A date-and-time wheel (day, hour, minute steps) between two bounds, on Hong Kong's clock (the
 * dates of the range read their fields in Hong Kong time); closes with the chosen time.
 */
export function VelaDateTimePickerBottomSheet({
  title,
  minimumDate,
  maximumDate,
  initialDate,
  minuteInterval,
  label,
}: VelaDateTimePickerBottomSheetProps) {
  useRx(I18nUtil.version);
  const entry = useOverlayEntry();
  const range = useMemo(
    () => new DateTimePickerRange(minimumDate, maximumDate, minuteInterval),
    [minimumDate, maximumDate, minuteInterval],
  );
  const [date, setDate] = useState(() => range.clamp(initialDate.toDate()));
  const days = useMemo(() => range.days(), [range]);
  const minutes = useMemo(() => range.minutes(), [range]);
  const today = hongKongDate(Date.now());

  const dayIndex = Math.max(
    0,
    days.findIndex((day) => _sameDay(day, date)),
  );
  const day = days[dayIndex] ?? days[0]!;
  // Always a new state, so that a wheel left on a row outside the bounds is drawn back to the chosen one.
  const change = (next: Date) => setDate(range.clamp(next));
  const at = (dayOf: Date, hour: number, minute: number) => range.at(dayOf, hour, minute);

  const dayItems: VelaWheelItem[] = days.map((each) => ({
    key: _dayKey(each),
    label: _sameDay(each, today)
      ? t('widget.date_time_picker.today')
      : Util.formatDate(t('widget.date_time_picker.day_format'), each),
  }));
  const hourItems: VelaWheelItem[] = Array.from({ length: 24 }, (_, hour) => ({
    key: _pad(hour),
    label: _pad(hour),
    disabled: !range.allows(day, hour),
  }));
  const minuteItems: VelaWheelItem[] = minutes.map((minute) => ({
    key: _pad(minute),
    label: _pad(minute),
    disabled: !range.allows(day, date.getHours(), minute),
  }));

  return (
    <VelaBottomSheet title={title}>
      <div
        className={styles.column}
        data-testid="date-time-picker"
        data-value={`${_dayKey(date)}T${_pad(date.getHours())}:${_pad(date.getMinutes())}`}
        data-first={`${_dayKey(range.first)}T${_pad(range.first.getHours())}:${_pad(range.first.getMinutes())}`}
        data-last={`${_dayKey(range.last)}T${_pad(range.last.getHours())}:${_pad(range.last.getMinutes())}`}
      >
        {deviceKeepsHongKongTime(Date.now()) ? null : (
          <p className={styles.zone} data-testid="date-time-picker-zone">
            <VelaText text="widget.date_time_picker.hong_kong_time" variant="bodySmall" />
          </p>
        )}
        <div className={styles.wheels}>
          <div className={styles.band} aria-hidden="true" />
          <VelaWheel
            items={dayItems}
            selected={dayIndex}
            onSelected={(index) => change(at(days[index] ?? day, date.getHours(), date.getMinutes()))}
            label={t('widget.date_time_picker.day')}
            testId="date-time-picker-day"
            className={styles.day}
          />
          <VelaWheel
            items={hourItems}
            selected={date.getHours()}
            onSelected={(hour) => change(at(day, hour, date.getMinutes()))}
            label={t('widget.date_time_picker.hour')}
            testId="date-time-picker-hour"
          />
          <VelaWheel
            items={minuteItems}
            selected={Math.max(0, minutes.indexOf(date.getMinutes()))}
            onSelected={(index) => change(at(day, date.getHours(), minutes[index] ?? 0))}
            label={t('widget.date_time_picker.minute')}
            testId="date-time-picker-minute"
          />
        </div>
        <VelaFooter>
          <VelaButton.contain
            label={label}
            fullWidth
            testId="date-time-picker-confirm"
            onPressed={() => entry.pop(DateTime.fromDate(date))}
          />
        </VelaFooter>
      </div>
    </VelaBottomSheet>
  );
}
