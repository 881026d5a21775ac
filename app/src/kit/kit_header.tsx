import { useRx } from '@vela/common/core/use_rx.ts';
import { I18nUtil } from '@vela/common/util/i18n_util.ts';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaText } from '@vela/common/widget/vela_text.tsx';
import { KitBlock } from './kit_block.tsx';
import { KitLog } from './kit_log.ts';

/** The language switch and what the last taps did. */
export function KitHeader() {
  useRx(I18nUtil.version);
  const entries = useRx(KitLog.entries);
  const result = useRx(KitLog.result);
  const language = I18nUtil.languageCode;
  return (
    <KitBlock title="kit.section.about" testId="kit-header">
      <VelaText text="kit.about" />
      <div className="kit-row">
        <VelaButton.pill
          label="kit.label.chinese"
          backgroundColor={language === 'zh' ? undefined : 'var(--vela-hint)'}
          onPressed={() => void I18nUtil.changeLocale('zh')}
          testId="lang-zh"
        />
        <VelaButton.pill
          label="kit.label.english"
          backgroundColor={language === 'en' ? undefined : 'var(--vela-hint)'}
          onPressed={() => void I18nUtil.changeLocale('en')}
          testId="lang-en"
        />
        <VelaButton.pill
          label="kit.label.clear_log"
          backgroundColor="var(--vela-tertiary)"
          onPressed={() => KitLog.clear()}
          testId="clear-log"
        />
      </div>
      <div className="kit-status">
        <span>
          <VelaText text="kit.label.result" variant="bodySmall" />
          <code data-testid="kit-result">{result}</code>
        </span>
        <code data-testid="kit-log">{entries.slice(-6).join('  ·  ')}</code>
      </div>
    </KitBlock>
  );
}
