import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { I18nUtil, t, tp } from '@vela/common/util/i18n_util.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { VelaDeleteAccountDialog } from '@vela/common/widget/dialog/vela_delete_account_dialog.tsx';
import editIcon from '@vela/common/widget/icon/symbols/rounded/edit.svg?raw';
import { VelaAppBar } from '@vela/common/widget/vela_app_bar.tsx';
import { VelaButton } from '@vela/common/widget/vela_button.tsx';
import { VelaIcon } from '@vela/common/widget/vela_icon.tsx';
import { VelaPage } from '@vela/common/widget/vela_page.tsx';
import { VelaSection } from '@vela/common/widget/vela_section.tsx';
import { VelaTouchableOpacity } from '@vela/common/widget/vela_touchable_opacity.tsx';
import { useState } from 'react';
import { OptionInputBottomSheet } from '../ride/bottom_sheet/option_input_bottom_sheet.tsx';
import { SettingController } from './setting_controller.ts';
import styles from './setting_page.module.css';

/** "/setting": the default ride options and the deletion of the account. */
export function SettingPage() {
  return (
    <VelaPage
      testId="setting-page"
      appBar={<VelaAppBar title="module.setting.title" />}
      safeArea
      resizeToAvoidBottomInset
      minimum={{ top: 16, right: 16, bottom: 16, left: 16 }}
      body={
        <div className={styles.column}>
          <_RideOptionSection />
          <div className={styles.gap} />
          <_LanguageSection />
          <div className={styles.spacer} />
          <_DeleteAccountSection />
        </div>
      }
    />
  );
}

function _RideOptionSection() {
  useRx(I18nUtil.version);
  // Found once: the page is still drawn while it slides away, after its controller has gone.
  const [controller] = useState(() => Deps.find(SettingController));
  const option = useRx(controller.rideOption);
  // The button's name must carry the options too: a name given to it hides the text inside from a screen reader.
  const summary = option.getDesscription(true) ?? t('module.setting.ride_option.placeholder');
  const open = () =>
    UiUtil.bottomSheet((scroll) => (
      <OptionInputBottomSheet
        scrollController={scroll}
        option={controller.rideOption.value}
        discountDisabled={false}
        onChanged={(changed) => void controller.updateRideOption(changed)}
      />
    ));
  return (
    <VelaSection title="module.setting.ride_option.title">
      <VelaTouchableOpacity
        onPressed={open}
        testId="setting-ride-option"
        ariaLabel={tp('module.setting.ride_option.edit_current', { options: summary })}
      >
        <div className={styles.optionBox}>
          <span className={styles.optionText} data-testid="setting-ride-option-text">
            {summary}
          </span>
          <VelaIcon icon={editIcon} size={18} color="var(--vela-primary)" />
        </div>
      </VelaTouchableOpacity>
    </VelaSection>
  );
}

const _LANGUAGES = ['zh', 'en'] as const;

/** Both languages, each by its own name; the one in use is filled. */
function _LanguageSection() {
  const [controller] = useState(() => Deps.find(SettingController));
  const language = useRx(controller.language);
  return (
    <VelaSection title="module.setting.language.title">
      <div className={styles.languages}>
        {_LANGUAGES.map((code) => (
          <div
            key={code}
            className={styles.language}
            lang={code === 'zh' ? 'zh-HK' : 'en'}
            data-testid={`setting-language-${code}`}
            data-selected={language === code || undefined}
          >
            <VelaButton.pill
              label={`module.setting.language.${code}`}
              fullWidth
              backgroundColor={language === code ? 'var(--vela-primary)' : 'var(--vela-input-fill)'}
              color={language === code ? 'var(--vela-canvas)' : 'var(--vela-on-surface)'}
              ariaCurrent={language === code}
              onPressed={() => void controller.changeLanguage(code)}
            />
          </div>
        ))}
      </div>
    </VelaSection>
  );
}

async function _confirmDelete(): Promise<void> {
  const controller = Deps.find(SettingController);
  const reservations = controller.reservationsToCancel().length;
  const confirmed = await UiUtil.dialog<boolean>(() => <VelaDeleteAccountDialog openReservations={reservations} />);
  if (confirmed === true) void controller.deleteAccount();
}

function _DeleteAccountSection() {
  return (
    <VelaButton.contain
      testId="setting-delete-account"
      label="module.setting.delete_account.label"
      backgroundColor="var(--vela-error)"
      fullWidth
      onPressed={_confirmDelete}
    />
  );
}
