import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import type { Address } from '@vela/common/model/address.ts';
import type { AddressType } from '@vela/common/model/address_type.ts';
import { t } from '@vela/common/util/i18n_util.ts';
import { VelaBottomSheet } from '@vela/common/widget/bottom_sheet/vela_bottom_sheet.tsx';
import cancelIcon from '@vela/common/widget/icon/symbols/rounded/cancel-fill.svg?raw';
import locationIcon from '@vela/common/widget/icon/symbols/rounded/location_on-fill.svg?raw';
import clockIcon from '@vela/common/widget/icon/symbols/rounded/schedule-fill.svg?raw';
import { useOverlayEntry } from '@vela/common/widget/overlay_entry_scope.ts';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaIcon } from '@vela/common/widget/vela_icon.tsx';
import { VelaInput } from '@vela/common/widget/vela_input.tsx';
import type { VelaScrollController } from '@vela/common/widget/vela_scroll_controller.ts';
import { VelaSeparatedListView } from '@vela/common/widget/vela_separated_list_view.tsx';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { VelaTextController } from '@vela/common/widget/vela_text_controller.ts';
import { VelaTouchableOpacity } from '@vela/common/widget/vela_touchable_opacity.tsx';
import { useEffect, useState } from 'react';
import { UserController } from '../../home/controller/user_controller.ts';
import styles from './address_input_bottom_sheet.module.css';
import { AddressSearch } from './address_search.ts';

const _KEY = 'module.ride.bottom_sheet.address_input';

export interface AddressInputBottomSheetProps {
  readonly type: AddressType;
  /** The address the field holds now; listed, and marked as the current one. */
  readonly current: Address | null;
  readonly scrollController?: VelaScrollController;
}

enum _AddressItemType {
  result = 'result',
  history = 'history',
}

/** Choosing a pick-up or destination: recent places while the field is empty, suggestions while typing. */
export function AddressInputBottomSheet({ type, current, scrollController }: AddressInputBottomSheetProps) {
  const entry = useOverlayEntry();
  const userController = Deps.find(UserController);
  const [textController] = useState(() => new VelaTextController());
  const [search] = useState(() => new AddressSearch(() => textController.text));
  useEffect(() => () => search.close(), [search]);
  const text = useRx(textController.rx);
  const results = useRx(search.results);
  const searching = useRx(search.searching);
  const history = useRx(userController.addressHistory);
  const showingResults = text !== '';
  // The place the field holds stays listed: picking it again after a broken lookup asks again.
  const items = (showingResults ? results : history).filter((address) => address.placeId !== '');
  const currentPlaceId = current?.placeId ?? null;
  const itemType = showingResults ? _AddressItemType.result : _AddressItemType.history;
  const pick = (address: Address) => {
    void userController.addAddress(address).catch(() => {});
    entry.pop(address);
  };
  return (
    <VelaBottomSheet title={`${_KEY}.${type.name}_title`}>
      <div className={styles.content} data-testid="address-input-sheet">
        <div className={styles.field}>
          <VelaInput
            controller={textController}
            onChanged={() => search.onChanged()}
            placeholder={`${_KEY}.${type.name}_placeholder`}
            autofocus
            keyboardType="search"
            textInputAction="search"
            testId="address-input"
          />
        </div>
        <VelaSeparatedListView
          controller={scrollController}
          shrinkWrap
          padding={{ top: 8, left: 16, right: 16, bottom: 16 }}
          itemCount={items.length}
          className={styles.list}
          testId={`address-list-${itemType}`}
          emptyPlaceholder={
            <VelaText
              text={showingResults ? `${_KEY}.${searching ? 'searching' : 'no_result'}` : `${_KEY}.no_history`}
              style={{ color: 'var(--vela-hint)' }}
            />
          }
          separatorBuilder={() => <div className={styles.divider} />}
          itemBuilder={(index) => {
            const address = items[index]!;
            return (
              <_AddressItem
                address={address}
                type={itemType}
                current={address.placeId === currentPlaceId}
                onPick={pick}
                onRemove={(removed) => void userController.removeAddress(removed).catch(() => {})}
              />
            );
          }}
        />
      </div>
    </VelaBottomSheet>
  );
}

interface _AddressItemProps {
  readonly address: Address;
  readonly type: _AddressItemType;
  /** The place the field holds now. */
  readonly current: boolean;
  readonly onPick: (address: Address) => void;
  readonly onRemove: (address: Address) => void;
}

function _AddressItem({ address, type, current, onPick, onRemove }: _AddressItemProps) {
  const history = type === _AddressItemType.history;
  return (
    <VelaTouchableOpacity
      className={[styles.item, current ? styles.current : ''].filter(Boolean).join(' ')}
      onPressed={() => onPick(address)}
      ariaCurrent={current}
      testId="address-item"
    >
      <span className={styles.badge}>
        <VelaIcon icon={history ? clockIcon : locationIcon} size={14} color="var(--vela-canvas)" />
      </span>
      <span className={styles.name}>{address.getName()}</span>
      {history ? (
        <VelaButton.icon
          icon={cancelIcon}
          size={36}
          color="var(--vela-hint)"
          onPressed={() => onRemove(address)}
          ariaLabel={t(`${_KEY}.remove`)}
          testId="address-remove"
        />
      ) : null}
    </VelaTouchableOpacity>
  );
}
