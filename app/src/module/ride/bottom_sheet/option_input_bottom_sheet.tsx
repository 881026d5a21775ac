import { Deps } from '@vela/common/core/deps.ts';
import type { RideOption } from '@vela/common/model/ride_option.ts';
import { TaxiType } from '@vela/common/model/taxi_type.ts';
import { Toll } from '@vela/common/model/toll.ts';
import { VelaBottomSheet } from '@vela/common/widget/bottom_sheet/vela_bottom_sheet.tsx';
import { useOverlayEntry } from '@vela/common/widget/overlay_entry_scope.ts';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaFooter } from '@vela/common/widget/vela_footer.tsx';
import { VelaInput } from '@vela/common/widget/vela_input.tsx';
import { VelaInputFormatters } from '@vela/common/widget/vela_input_formatter.ts';
import { VelaInsetsUtil } from '@vela/common/widget/vela_insets.ts';
import { VelaListView } from '@vela/common/widget/vela_list_view.tsx';
import type { VelaScrollController } from '@vela/common/widget/vela_scroll_controller.ts';
import { VelaSection } from '@vela/common/widget/vela_section.tsx';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { useEffect, useRef, useState } from 'react';
import { EnvController } from '../../../controller/env_controller.ts';
import { OptionGridView } from '../../../widget/option_grid_view.tsx';
import { TipsInput } from '../../../widget/tips_input.tsx';
import styles from './option_input_bottom_sheet.module.css';

const _KEY = 'module.ride.bottom_sheet.option_input';
// The driver's display holds 20 Chinese characters: 40 columns, so an English remark gets 40 letters.
const _REMARKS_MAX_WIDTH = 40;
const _REMARKS_FORMATTERS = [VelaInputFormatters.widthLimit(_REMARKS_MAX_WIDTH)];

export interface OptionInputBottomSheetProps {
  readonly scrollController?: VelaScrollController;
  readonly option: RideOption;
  /** The estimated fare is under the discount threshold. */
  readonly discountDisabled: boolean;
  /** Receives the edited option whenever the sheet closes, however it is closed. */
  readonly onChanged: (option: RideOption) => void;
}

/** Dollars as Hong Kong writes them: whole dollars bare (70 → "70"), cents only when there are some (70.5). */
export function formatThreshold(value: number): string {
  return String(value);
}

/** The same tap on the chosen tunnel clears it; another tunnel moves the choice. */
export function toggledToll(current: Toll | null, tapped: Toll): Toll | null {
  return current === tapped ? null : tapped;
}

/** Edits a copy of the option; the copy is handed back as the sheet closes. */
export function OptionInputBottomSheet({
  scrollController,
  option,
  discountDisabled,
  onChanged,
}: OptionInputBottomSheetProps) {
  const entry = useOverlayEntry();
  const [_option, _setOptions] = useState(option);
  const latest = useRef(_option);
  latest.current = _option;
  const handBack = useRef(onChanged);
  handBack.current = onChanged;
  // Dragging down, a tap outside or the back action close the sheet without the button: the edits still count.
  useEffect(() => () => handBack.current(latest.current), []);
  const thresold = Deps.maybeFind(EnvController)?.discountThresold ?? 70;
  const set = (changes: Parameters<RideOption['copyWith']>[0]) => _setOptions((o) => o.copyWith(changes));
  const toggle = (field: _Flag) => _setOptions((o) => o.copyWith({ [field]: !o[field] }));
  return (
    <VelaBottomSheet title={`${_KEY}.title`}>
      <div className={styles.content} data-testid="option-input-sheet">
        <VelaListView controller={scrollController} className={styles.list}>
          <VelaSection title={`${_KEY}.fare`}>
            <OptionGridView>
              <_OptionsButton
                label="common.ride.option.discount_price"
                selected={!_option.regularPrice}
                disabled={discountDisabled}
                onPressed={() => _setOptions((o) => o.copyWith({ regularPrice: !o.regularPrice, tips: 0 }))}
              />
              <_OptionsButton
                label="common.ride.option.free_toll_return"
                selected={_option.freeTollReturn}
                onPressed={() => toggle('freeTollReturn')}
              />
            </OptionGridView>
            <div className={styles.hint}>
              <VelaText
                text={`${_KEY}.discount_hint`}
                variant="bodySmall"
                style={{ color: 'var(--vela-primary)' }}
                translationParams={{ thresold: formatThreshold(thresold) }}
              />
            </div>
          </VelaSection>
          <VelaSection title={`${_KEY}.tips`}>
            <TipsInput value={_option.tips} onChanged={(tips) => set({ tips, regularPrice: true })} />
          </VelaSection>
          <VelaSection title={`${_KEY}.toll`}>
            <OptionGridView>
              {Toll.values.map((toll) => (
                <_OptionsButton
                  key={toll.name}
                  label={`common.ride.option.toll.${toll.name}`}
                  selected={_option.toll === toll}
                  onPressed={() => _setOptions((o) => o.copyWith({ toll: toggledToll(o.toll, toll) }))}
                />
              ))}
            </OptionGridView>
          </VelaSection>
          <VelaSection title={`${_KEY}.car_type`}>
            <OptionGridView>
              <_OptionsButton
                label="common.ride.option.taxi_type.new_territories"
                selected={_option.taxiType === TaxiType.newTerritories}
                onPressed={() =>
                  _setOptions((o) =>
                    o.copyWith({
                      taxiType: o.taxiType === TaxiType.newTerritories ? TaxiType.urban : TaxiType.newTerritories,
                    }),
                  )
                }
              />
              <_OptionsButton
                label="common.ride.option.five_seats"
                selected={_option.fiveSeats}
                onPressed={() => toggle('fiveSeats')}
              />
              <_OptionsButton
                label="common.ride.option.hybrid"
                selected={_option.hybrid}
                onPressed={() => toggle('hybrid')}
              />
            </OptionGridView>
          </VelaSection>
          <VelaSection title={`${_KEY}.payment`}>
            <OptionGridView>
              {(['receipt', 'payme', 'fps', 'octopus'] as const).map((field) => (
                <_OptionsButton
                  key={field}
                  label={`common.ride.option.${field}`}
                  selected={_option[field]}
                  onPressed={() => toggle(field)}
                />
              ))}
            </OptionGridView>
          </VelaSection>
          <VelaSection title={`${_KEY}.others`}>
            <OptionGridView>
              <_OptionsButton label="common.ride.option.pet" selected={_option.pet} onPressed={() => toggle('pet')} />
              <_OptionsButton
                label="common.ride.option.wheel_chair"
                selected={_option.wheelChair}
                onPressed={() => toggle('wheelChair')}
              />
              <_OptionsButton
                label="common.ride.option.no_smoke"
                selected={_option.noSmoke}
                onPressed={() => toggle('noSmoke')}
              />
            </OptionGridView>
          </VelaSection>
          <VelaSection title={`${_KEY}.remarks`}>
            <VelaInput
              placeholder={`${_KEY}.remarks_placeholder`}
              initialValue={option.remarks}
              inputFormatters={_REMARKS_FORMATTERS}
              keyboardType="text"
              onChanged={(remarks) => set({ remarks })}
              testId="option-remarks"
            />
            <_RemarksLeft remarks={_option.remarks} />
          </VelaSection>
        </VelaListView>
        <VelaFooter>
          <VelaButton.contain
            label={`${_KEY}.confirm`}
            fullWidth
            onPressed={() => {
              onChanged(latest.current);
              entry.pop();
            }}
            testId="option-confirm"
          />
        </VelaFooter>
      </div>
    </VelaBottomSheet>
  );
}

type _Flag =
  | 'freeTollReturn'
  | 'fiveSeats'
  | 'hybrid'
  | 'receipt'
  | 'payme'
  | 'fps'
  | 'octopus'
  | 'pet'
  | 'wheelChair'
  | 'noSmoke';

interface _OptionsButtonProps {
  readonly label: string;
  readonly selected: boolean;
  readonly disabled?: boolean;
  readonly onPressed: () => void;
}

/** One choice of the picker, filling its grid cell. */
function _OptionsButton({ label, selected, disabled = false, onPressed }: _OptionsButtonProps) {
  return (
    <div data-testid={`option-${label}`} data-selected={selected || undefined} className={styles.cell}>
      <VelaButton.pill
        label={label}
        fullWidth
        padding={VelaInsetsUtil.symmetric({ horizontal: 4 })}
        disabled={disabled}
        backgroundColor={selected ? 'var(--vela-primary)' : 'var(--vela-input-fill)'}
        color={selected ? 'var(--vela-canvas)' : 'var(--vela-disabled)'}
        onPressed={onPressed}
      />
    </div>
  );
}

/** The room left on the driver's display, in columns (a Chinese character takes two). */
function _RemarksLeft({ remarks }: { remarks: string }) {
  const left = String(Math.max(0, _REMARKS_MAX_WIDTH - VelaInputFormatters.width(remarks)));
  return (
    <div className={styles.remarksLeft} data-testid="option-remarks-left" data-left={left}>
      <VelaText text={`${_KEY}.remarks_left`} translationParams={{ amount: left }} variant="bodySmall" />
    </div>
  );
}
