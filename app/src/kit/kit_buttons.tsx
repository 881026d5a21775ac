import starIcon from '@vela/common/widget/icon/symbols/rounded/star.svg?raw';
import tuneIcon from '@vela/common/widget/icon/symbols/rounded/tune.svg?raw';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { VelaTouchableOpacity } from '@vela/common/widget/vela_touchable_opacity.tsx';
import { useState } from 'react';
import { KitBlock } from './kit_block.tsx';
import { KitCase } from './kit_case.tsx';
import { KitLog } from './kit_log.ts';

/** Every button variant in its states, and the bare touch wrapper. */
export function KitButtons() {
  const [enabled, setEnabled] = useState(true);
  const [longLabel, setLongLabel] = useState(false);
  return (
    <KitBlock title="kit.section.buttons" testId="kit-buttons">
      <KitCase caption="kit.case.contain">
        <div className="kit-row">
          <VelaButton.contain
            label="kit.label.confirm"
            eventName="kit_contain"
            onPressed={KitLog.action('contain')}
            testId="contain-enabled"
          />
          <VelaButton.contain
            label="kit.label.confirm"
            eventName="kit_contain_disabled"
            disabled
            onPressed={KitLog.action('contain_disabled')}
            testId="contain-disabled"
          />
          <VelaButton.contain label="kit.label.no_action" eventName="kit_no_action" testId="contain-no-action" />
        </div>
      </KitCase>
      <KitCase caption="kit.case.contain_full_width">
        <VelaButton.contain
          label="kit.label.book"
          fullWidth
          onPressed={KitLog.action('contain_full')}
          testId="contain-full"
        />
      </KitCase>
      <KitCase caption="kit.case.event_then_throw">
        <VelaButton.contain
          label="kit.label.throw"
          eventName="kit_throw"
          onPressed={() => {
            KitLog.add('action:throw');
            throw new Error('kit action failed on purpose');
          }}
          testId="contain-throw"
        />
      </KitCase>
      <KitCase caption="kit.case.toggle">
        <div className="kit-row">
          <VelaButton.contain
            label={longLabel ? 'kit.label.long' : 'kit.label.short'}
            disabled={!enabled}
            onPressed={KitLog.action('toggled')}
            testId="contain-toggled"
          />
        </div>
        <div className="kit-row">
          <VelaButton.pill
            label={enabled ? 'kit.label.disable' : 'kit.label.enable'}
            backgroundColor="var(--vela-tertiary)"
            onPressed={() => setEnabled((value) => !value)}
            testId="toggle-enabled"
          />
          <VelaButton.pill
            label="kit.label.change_label"
            backgroundColor="var(--vela-tertiary)"
            onPressed={() => setLongLabel((value) => !value)}
            testId="toggle-label"
          />
        </div>
      </KitCase>
      <KitCase caption="kit.case.pill">
        <div className="kit-row">
          <VelaButton.pill label="kit.label.call" onPressed={KitLog.action('pill')} testId="pill-enabled" />
          <VelaButton.pill
            label="kit.label.call"
            disabled
            onPressed={KitLog.action('pill_disabled')}
            testId="pill-disabled"
          />
          <VelaButton.pill
            label="kit.label.tips"
            translationParams={{ amount: '20' }}
            backgroundColor="var(--vela-error)"
            onPressed={KitLog.action('pill_params')}
          />
        </div>
        <VelaButton.pill label="kit.label.book" fullWidth onPressed={KitLog.action('pill_full')} testId="pill-full" />
      </KitCase>
      <KitCase caption="kit.case.icon">
        <div className="kit-row">
          <VelaButton.icon icon={starIcon} onPressed={KitLog.action('icon')} ariaLabel="star" testId="icon-natural" />
          <VelaButton.icon
            icon={tuneIcon}
            size={44}
            onPressed={KitLog.action('icon_44')}
            ariaLabel="tune"
            testId="icon-44"
          />
          <VelaButton.icon
            icon={tuneIcon}
            size={44}
            showShadow
            backgroundColor="var(--vela-canvas)"
            eventName="kit_icon_shadow"
            onPressed={KitLog.action('icon_shadow')}
            ariaLabel="tune"
            testId="icon-shadow"
          />
          <VelaButton.icon
            icon={tuneIcon}
            size={44}
            disabled
            onPressed={KitLog.action('icon_disabled')}
            ariaLabel="tune"
            testId="icon-disabled"
          />
        </div>
      </KitCase>
      <KitCase caption="kit.case.text">
        <div className="kit-row">
          <VelaButton.text
            color="var(--vela-primary)"
            label="kit.label.fare_info"
            onPressed={KitLog.action('text')}
            testId="text-button"
          />
          <VelaButton.text
            color="var(--vela-error)"
            label="kit.label.tips"
            translationParams={{ amount: '10' }}
            onPressed={KitLog.action('text_params')}
          />
        </div>
      </KitCase>
      <KitCase caption="kit.case.touchable">
        <div className="kit-row kit-row--nowrap">
          <VelaTouchableOpacity className="kit-grow kit-item" onPressed={KitLog.action('row')} testId="touchable-fade">
            <VelaText text="kit.label.fade_only" />
          </VelaTouchableOpacity>
          <VelaTouchableOpacity
            scaleOnPress
            className="kit-grow kit-item"
            onPressed={KitLog.action('row_scale')}
            testId="touchable-scale"
          >
            <VelaText text="kit.label.fade_and_shrink" />
          </VelaTouchableOpacity>
        </div>
      </KitCase>
    </KitBlock>
  );
}
