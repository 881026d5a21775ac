import { useRx } from '@vela/common/core/use_rx.ts';
import type { RideOption } from '@vela/common/model/ride_option.ts';
import { I18nUtil, t } from '@vela/common/util/i18n_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import editIcon from '@vela/common/widget/icon/symbols/rounded/edit.svg?raw';
import { VelaIcon } from '@vela/common/widget/vela_icon.tsx';
import { VelaTouchableOpacity } from '@vela/common/widget/vela_touchable_opacity.tsx';
import { OptionInputBottomSheet } from '../bottom_sheet/option_input_bottom_sheet.tsx';
import styles from './option_input.module.css';

export interface OptionInputProps {
  readonly option: RideOption;
  readonly discountDisabled: boolean;
  readonly onChanged: (option: RideOption) => unknown;
  readonly disabled?: boolean;
  /** Drawn as an input (tinted, text at the start, edit icon inside) rather than as a centred caption. */
  readonly editable?: boolean;
}

/** The option row: the chosen options in one line; a tap opens the option picker. */
export function OptionInput({
  option,
  discountDisabled,
  onChanged,
  disabled = false,
  editable = true,
}: OptionInputProps) {
  useRx(I18nUtil.version);
  const open = () =>
    UiUtil.bottomSheet((controller) => (
      <OptionInputBottomSheet
        scrollController={controller}
        option={option}
        discountDisabled={discountDisabled}
        onChanged={(changed) => void onChanged(changed)}
      />
    ));
  return (
    <VelaTouchableOpacity onPressed={open} disabled={disabled} testId="option-input">
      <div className={[styles.box, editable ? styles.editable : ''].filter(Boolean).join(' ')}>
        <span className={styles.text}>{option.getDesscription() ?? t('module.ride.widget.option_input.options')}</span>
        <span className={styles.icon} style={{ opacity: disabled ? 0 : 1 }}>
          <VelaIcon icon={editIcon} size={16} color="var(--vela-primary)" />
        </span>
      </div>
    </VelaTouchableOpacity>
  );
}
