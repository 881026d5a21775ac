import routeIcon from '@vela/common/widget/icon/symbols/rounded/route.svg?raw';
import { VelaIconPlaceholder } from '@vela/common/widget/vela_icon_placeholder.tsx';
import { VelaInsetsUtil } from '@vela/common/widget/vela_insets.ts';
import { VelaListView } from '@vela/common/widget/vela_list_view.tsx';
import { VelaSeparatedListView } from '@vela/common/widget/vela_separated_list_view.tsx';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { KitBlock } from './kit_block.tsx';
import { KitCase } from './kit_case.tsx';

const _items = Array.from({ length: 12 }, (_, index) => index + 1);

/** The two lists, with items, empty, and on a device with a bottom inset. */
export function KitLists() {
  return (
    <KitBlock title="kit.section.lists" testId="kit-lists">
      <KitCase caption="kit.case.list_view">
        <div className="kit-frame">
          <VelaListView testId="list-plain">
            {_items.map((item) => (
              <div key={item} className="kit-item" style={{ marginBottom: 8 }}>
                <VelaText text="kit.sample.item" translationParams={{ amount: String(item) }} />
              </div>
            ))}
          </VelaListView>
        </div>
      </KitCase>
      <KitCase caption="kit.case.safe_bottom">
        <div className="kit-row kit-row--nowrap" style={{ ['--vela-safe-bottom' as string]: '34px' }}>
          <div className="kit-frame kit-grow" style={{ height: 120 }}>
            <VelaListView safeBottom testId="list-safe">
              <div className="kit-item">
                <VelaText text="kit.label.safe_bottom" />
              </div>
            </VelaListView>
          </div>
          <div className="kit-frame kit-grow" style={{ height: 120 }}>
            <VelaListView testId="list-unsafe">
              <div className="kit-item">
                <VelaText text="kit.label.no_safe_bottom" />
              </div>
            </VelaListView>
          </div>
        </div>
      </KitCase>
      <KitCase caption="kit.case.separated">
        <div className="kit-frame">
          <VelaSeparatedListView
            testId="separated-items"
            padding={VelaInsetsUtil.all(16)}
            itemCount={_items.length}
            itemBuilder={(index) => (
              <div className="kit-item">
                <VelaText text="kit.sample.item" translationParams={{ amount: String(index + 1) }} />
              </div>
            )}
            separatorBuilder={() => <div className="kit-separator" />}
          />
        </div>
      </KitCase>
      <KitCase caption="kit.case.separated_empty">
        <div className="kit-frame kit-frame--tall">
          <VelaSeparatedListView
            testId="separated-empty"
            itemCount={0}
            itemBuilder={() => null}
            separatorBuilder={() => null}
            emptyPlaceholder={<VelaIconPlaceholder icon={routeIcon} text="kit.sample.empty" />}
          />
        </div>
      </KitCase>
      <KitCase caption="kit.case.separated_empty_bare">
        <div className="kit-frame" style={{ height: 60 }}>
          <VelaSeparatedListView
            testId="separated-bare"
            itemCount={0}
            itemBuilder={() => null}
            separatorBuilder={() => null}
          />
        </div>
      </KitCase>
    </KitBlock>
  );
}
