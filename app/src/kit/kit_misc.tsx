import { VelaThemeScope } from '@vela/common/core/vela_theme_scope.tsx';
import cancelIcon from '@vela/common/widget/icon/symbols/rounded/cancel.svg?raw';
import routeIcon from '@vela/common/widget/icon/symbols/rounded/route.svg?raw';
import { VelaAnimatedOpacity } from '@vela/common/widget/vela_animated_opacity.tsx';
import { VelaAnimatedPadding } from '@vela/common/widget/vela_animated_padding.tsx';
import { VelaAnimatedPositioned } from '@vela/common/widget/vela_animated_positioned.tsx';
import { VelaAnimatedSize } from '@vela/common/widget/vela_animated_size.tsx';
import { VelaAppLogo } from '@vela/common/widget/vela_app_logo.tsx';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaIconPlaceholder } from '@vela/common/widget/vela_icon_placeholder.tsx';
import { VelaInsetsUtil } from '@vela/common/widget/vela_insets.ts';
import { VelaLoading } from '@vela/common/widget/vela_loading.tsx';
import { VelaMeasureSize, type VelaSize } from '@vela/common/widget/vela_measure_size.tsx';
import { VelaRatingBar } from '@vela/common/widget/vela_rating_bar.tsx';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { useState } from 'react';
import { AppTheme } from '../core/theme.ts';
import { KitBlock } from './kit_block.tsx';
import { KitCase } from './kit_case.tsx';
import { KitLog } from './kit_log.ts';

/** The badges, placeholders, logo, size reporter, preset animations and star bars. */
export function KitMisc() {
  return (
    <>
      <KitBlock title="kit.section.status_views" testId="kit-status-views">
        <KitCase caption="kit.case.loading">
          <VelaLoading />
        </KitCase>
        <KitCase caption="kit.case.icon_placeholder">
          <div className="kit-row" style={{ justifyContent: 'space-around', alignItems: 'flex-start' }}>
            <VelaIconPlaceholder icon={routeIcon} text="kit.sample.empty" />
            <VelaIconPlaceholder icon={cancelIcon} color="var(--vela-hint)" text="kit.sample.canceled" />
          </div>
        </KitCase>
        <KitCase caption="kit.case.logo">
          <div className="kit-row">
            <VelaAppLogo size={100} />
            <VelaAppLogo size={48} />
          </div>
        </KitCase>
        <KitCase caption="kit.case.rating_bar">
          <div className="kit-row">
            <VelaRatingBar rating={0} size={12} />
            <VelaRatingBar rating={3} size={12} />
            <VelaRatingBar rating={5} size={18} />
            <VelaRatingBar rating={4} size={40} />
          </div>
        </KitCase>
      </KitBlock>
      <_Measure />
      <_Animations />
      <KitBlock title="kit.section.dark_panel" testId="kit-dark">
        <VelaThemeScope theme={AppTheme.activeRidePanel}>
          <div className="kit-dark">
            <VelaText text="kit.sample.dark" />
            <div className="kit-row">
              <VelaButton.contain
                label="kit.label.confirm"
                onPressed={KitLog.action('dark_contain')}
                testId="dark-contain"
              />
              <VelaButton.pill label="kit.label.call" onPressed={KitLog.action('dark_pill')} testId="dark-pill" />
              <VelaButton.text
                color="var(--vela-primary)"
                label="kit.label.fare_info"
                onPressed={KitLog.action('dark_text')}
              />
            </div>
            <VelaLoading />
          </div>
        </VelaThemeScope>
      </KitBlock>
    </>
  );
}

function _Measure() {
  const [tall, setTall] = useState(false);
  const [reports, setReports] = useState<readonly VelaSize[]>([]);
  return (
    <KitBlock title="kit.section.measure" testId="kit-measure">
      <KitCase caption="kit.case.measure">
        <VelaMeasureSize onChange={(size) => setReports((previous) => [...previous, size])}>
          <div className="kit-box" style={{ height: tall ? 260 : 200 }} data-testid="measure-child">
            {tall ? '260' : '200'}
          </div>
        </VelaMeasureSize>
        <div className="kit-row">
          <VelaButton.pill
            label="kit.label.grow"
            onPressed={() => setTall((value) => !value)}
            testId="measure-toggle"
          />
          <VelaButton.pill
            label="kit.label.redraw"
            onPressed={() => setReports((previous) => [...previous])}
            testId="measure-redraw"
          />
        </div>
        <span className="kit-status" data-testid="measure-reports" data-count={reports.length}>
          {reports.map((size) => `${Math.round(size.width)}×${Math.round(size.height)}`).join(' → ')}
        </span>
      </KitCase>
    </KitBlock>
  );
}

function _Animations() {
  const [on, setOn] = useState(false);
  return (
    <KitBlock title="kit.section.animations" testId="kit-animations">
      <VelaButton.pill label="kit.label.animate" onPressed={() => setOn((value) => !value)} testId="animate-toggle" />
      <KitCase caption="kit.case.animated_opacity">
        <VelaAnimatedOpacity opacity={on ? 0.2 : 1}>
          <div className="kit-box" style={{ height: 32 }} />
        </VelaAnimatedOpacity>
      </KitCase>
      <KitCase caption="kit.case.animated_size">
        <div className="kit-row">
          <VelaAnimatedSize>
            <div className="kit-box" style={{ width: on ? 200 : 80, height: on ? 60 : 32 }} />
          </VelaAnimatedSize>
        </div>
      </KitCase>
      <KitCase caption="kit.case.animated_padding">
        <div style={{ background: 'var(--vela-input-fill)', borderRadius: 8 }}>
          <VelaAnimatedPadding
            padding={on ? VelaInsetsUtil.symmetric({ horizontal: 64, vertical: 16 }) : VelaInsetsUtil.all(4)}
          >
            <div className="kit-box" style={{ height: 32 }} />
          </VelaAnimatedPadding>
        </div>
      </KitCase>
      <KitCase caption="kit.case.animated_positioned">
        <div style={{ position: 'relative', height: 48, background: 'var(--vela-input-fill)', borderRadius: 8 }}>
          <VelaAnimatedPositioned top={8} left={on ? 240 : 8} width={32} height={32}>
            <div className="kit-box" style={{ width: 32, height: 32 }} />
          </VelaAnimatedPositioned>
        </div>
      </KitCase>
    </KitBlock>
  );
}
