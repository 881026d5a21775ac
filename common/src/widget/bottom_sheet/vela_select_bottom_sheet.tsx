import { Fragment } from 'react';
import { useOverlayEntry } from '../overlay_entry_scope.ts';
import { VelaListView } from '../vela_list_view.tsx';
import type { VelaScrollController } from '../vela_scroll_controller.ts';
import { VelaText } from '../vela_text.tsx';
import { VelaTouchableOpacity } from '../vela_touchable_opacity.tsx';
import { VelaBottomSheet } from './vela_bottom_sheet.tsx';
import styles from './vela_select_bottom_sheet.module.css';

export interface VelaSelectBottomSheetProps {
  readonly title: string;
  /** Translation keys, in display order; the sheet closes with the tapped one. */
  readonly options: readonly string[];
  /** The sheet's scroll controller, so that a long list drags the sheet from its top. */
  readonly controller?: VelaScrollController;
}

/** A list of choices in a sheet. */
export function VelaSelectBottomSheet({ title, options, controller }: VelaSelectBottomSheetProps) {
  const entry = useOverlayEntry();
  return (
    <VelaBottomSheet title={title}>
      <VelaListView controller={controller} shrinkWrap className={styles.options}>
        {options.map((option, index) => (
          <Fragment key={option}>
            {index > 0 ? <div className={styles.divider} /> : null}
            <VelaTouchableOpacity scaleOnPress className={styles.option} onPressed={() => entry.pop(option)}>
              <VelaText text={option} className={styles.label} />
            </VelaTouchableOpacity>
          </Fragment>
        ))}
      </VelaListView>
    </VelaBottomSheet>
  );
}
