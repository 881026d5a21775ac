import { useRx } from '@vela/common/core/use_rx.ts';
import { VelaInput } from '@vela/common/widget/vela_input.tsx';
import { VelaInputFormatters } from '@vela/common/widget/vela_input_formatter.ts';
import { VelaSpace } from '@vela/common/widget/vela_space.tsx';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { VelaTextController } from '@vela/common/widget/vela_text_controller.ts';
import { useState } from 'react';
import { KitBlock } from './kit_block.tsx';
import { KitCase } from './kit_case.tsx';
import { KitLog } from './kit_log.ts';

const _phoneFormatters = [VelaInputFormatters.digitsOnly, VelaInputFormatters.lengthLimit(8)];

/** Texts, spaces and the input in its uses. */
export function KitInputs() {
  const [comment] = useState(() => new VelaTextController());
  const [prefilled] = useState(() => new VelaTextController('text the controller held before'));
  const commentText = useRx(comment.rx);
  return (
    <KitBlock title="kit.section.inputs" testId="kit-inputs">
      <KitCase caption="kit.case.text_styles">
        <VelaText text="kit.sample.short" variant="bodyLarge" />
        <VelaText text="kit.sample.short" variant="bodySmall" />
        <VelaText text="kit.sample.short" variant="titleSmall" />
        <VelaText text="kit.sample.long" />
        <VelaText text="kit.sample.missing_key" />
      </KitCase>
      <KitCase caption="kit.case.space">
        <div className="kit-row kit-row--nowrap">
          <span className="kit-box" style={{ width: 24, height: 24 }} />
          <VelaSpace size={8} />
          <span className="kit-box" style={{ width: 24, height: 24 }} />
          <VelaSpace size={16} />
          <span className="kit-box" style={{ width: 24, height: 24 }} />
          <VelaSpace size={32} />
          <span className="kit-box" style={{ width: 24, height: 24 }} />
        </div>
      </KitCase>
      <KitCase caption="kit.case.input_plain">
        <VelaInput
          placeholder="kit.placeholder.search"
          textInputAction="search"
          onSubmitted={(text) => KitLog.add(`submitted:${text}`)}
          testId="input-search"
        />
      </KitCase>
      <KitCase caption="kit.case.input_max_length">
        <VelaInput controller={comment} placeholder="kit.placeholder.comment" maxLength={50} testId="input-max" />
        <span className="kit-status" data-testid="input-max-count">
          {VelaInputFormatters.length(commentText)} / 50
        </span>
      </KitCase>
      <KitCase caption="kit.case.input_phone">
        <VelaInput
          keyboardType="phone"
          autocomplete="tel-national"
          inputFormatters={_phoneFormatters}
          textInputAction="go"
          placeholder="kit.placeholder.phone"
          onSubmitted={(text) => KitLog.add(`go:${text}`)}
          testId="input-phone"
        />
      </KitCase>
      <KitCase caption="kit.case.input_lines">
        <VelaInput placeholder="kit.placeholder.message" minLines={6} maxLength={200} testId="input-lines" />
      </KitCase>
      <KitCase caption="kit.case.input_initial">
        <VelaInput
          controller={prefilled}
          initialValue="initial value"
          placeholder="kit.placeholder.comment"
          testId="input-initial"
        />
      </KitCase>
    </KitBlock>
  );
}
