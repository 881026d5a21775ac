import { t } from '@vela/common/util/i18n_util.ts';
import addIcon from '@vela/common/widget/icon/symbols/rounded/add.svg?raw';
import removeIcon from '@vela/common/widget/icon/symbols/rounded/remove.svg?raw';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaInsetsUtil } from '@vela/common/widget/vela_insets.ts';
import { OptionGridView } from './option_grid_view.tsx';
import styles from './tips_input.module.css';

const _AMOUNTS = [0, 5, 10, 20, 50, 100] as const;

export interface TipsInputProps {
  /** Whole dollars, 0 or more. */
  readonly value: number;
  readonly onChanged: (value: number) => void;
}

/** The tips entry: a stepper and six quick amounts. */
export function TipsInput({ value, onChanged }: TipsInputProps) {
  return (
    <div className={styles.column} data-testid="tips-input">
      <div className={styles.stepper}>
        <VelaButton.icon
          icon={removeIcon}
          size={36}
          borderRadius={99}
          color="var(--vela-primary)"
          backgroundColor="color-mix(in srgb, var(--vela-primary) 5%, transparent)"
          disabled={value <= 0}
          onPressed={() => onChanged(value - 1)}
          ariaLabel={t('widget.tips_input.decrease')}
          testId="tips-minus"
        />
        <span className={styles.amount} data-testid="tips-value">
          ${value}
        </span>
        <VelaButton.icon
          icon={addIcon}
          size={36}
          borderRadius={99}
          color="var(--vela-primary)"
          backgroundColor="color-mix(in srgb, var(--vela-primary) 5%, transparent)"
          onPressed={() => onChanged(value + 1)}
          ariaLabel={t('widget.tips_input.increase')}
          testId="tips-plus"
        />
      </div>
      <div className={styles.gap} />
      <OptionGridView>
        {_AMOUNTS.map((amount) => (
          <VelaButton.pill
            key={amount}
            label="widget.tips_input.amount"
            translationParams={{ amount: String(amount) }}
            fullWidth
            padding={VelaInsetsUtil.zero}
            backgroundColor={amount === value ? 'var(--vela-primary)' : 'var(--vela-input-fill)'}
            color={amount === value ? 'var(--vela-canvas)' : 'var(--vela-disabled)'}
            onPressed={() => onChanged(amount)}
            testId={`tips-amount-${amount}`}
          />
        ))}
      </OptionGridView>
    </div>
  );
}
