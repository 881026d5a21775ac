import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
import { VelaAppBar } from '@vela/common/widget/vela_app_bar.tsx';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaFooter } from '@vela/common/widget/vela_footer.tsx';
import { VelaListView } from '@vela/common/widget/vela_list_view.tsx';
import { VelaPage } from '@vela/common/widget/vela_page.tsx';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { KitBlock } from './kit_block.tsx';
import { KitButtons } from './kit_buttons.tsx';
import { KitCards } from './kit_cards.tsx';
import { KitHeader } from './kit_header.tsx';
import { KitInputs } from './kit_inputs.tsx';
import { KitLists } from './kit_lists.tsx';
import { KitMisc } from './kit_misc.tsx';
import { KitOverlays } from './kit_overlays.tsx';

/** Every view of the kit in its states, on one scrolling page. */
export function KitPage() {
  return (
    <VelaPage
      appBar={<VelaAppBar title="kit.title" />}
      body={
        <VelaListView safeBottom testId="kit-list">
          <KitHeader />
          <KitButtons />
          <KitOverlays />
          <KitInputs />
          <KitCards />
          <KitLists />
          <KitMisc />
          <KitBlock title="kit.section.pages" testId="kit-pages">
            <div className="kit-row">
              <VelaButton.pill
                label="kit.label.push_page"
                onPressed={() => void VelaNavigator.toNamed('/second')}
                testId="push-second"
              />
              <VelaButton.pill
                label="kit.label.push_dialog_page"
                onPressed={() => void VelaNavigator.toNamed('/full')}
                testId="push-full"
              />
              <VelaButton.pill
                label="kit.label.push_drawer_page"
                onPressed={() => void VelaNavigator.toNamed('/drawer')}
                testId="push-drawer"
              />
            </div>
          </KitBlock>
        </VelaListView>
      }
    />
  );
}

/** A pushed page: its app bar goes back. */
export function KitSecondPage() {
  return (
    <VelaPage
      appBar={<VelaAppBar title="kit.page.second" />}
      body={
        <VelaListView>
          <VelaText text="kit.sample.long" />
        </VelaListView>
      }
      footer={
        <VelaFooter>
          <VelaButton.contain
            label="kit.label.book"
            fullWidth
            onPressed={() => VelaNavigator.back()}
            testId="second-footer"
          />
        </VelaFooter>
      }
    />
  );
}

/** A full-screen dialog page: its app bar closes. */
export function KitFullPage() {
  return (
    <VelaPage
      appBar={<VelaAppBar title="kit.page.full" />}
      body={
        <VelaListView>
          <VelaText text="kit.sample.short" />
        </VelaListView>
      }
    />
  );
}

/** A page with a side drawer: the menu button wins over the way back. */
export function KitDrawerPage() {
  return (
    <VelaPage
      appBar={<VelaAppBar title="kit.page.drawer" />}
      drawer={
        <VelaListView>
          <VelaButton.text
            color="var(--vela-secondary)"
            label="kit.label.back"
            onPressed={() => VelaNavigator.back()}
            testId="drawer-back"
          />
        </VelaListView>
      }
      body={
        <VelaListView>
          <VelaText text="kit.sample.drawer" />
        </VelaListView>
      }
    />
  );
}
