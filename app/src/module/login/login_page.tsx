import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { VelaLoginTemplate } from '@vela/common/template/vela_login_template.tsx';
import { I18nUtil } from '@vela/common/util/i18n_util.ts';
import { AuthController } from '../../controller/auth_controller.ts';
import { LocaleController } from '../../controller/locale_controller.ts';

/** "/login": the mobile number. */
export function LoginPage() {
  const languageSwitch = useLanguageSwitch();
  const auth = Deps.find(AuthController);
  const isMobileValid = useRx(auth.isMobileValid);
  const isPrefixInvalid = useRx(auth.isMobilePrefixInvalid);
  return (
    <VelaLoginTemplate
      welcome="module.login.welcome"
      appName="app.name"
      phoneLabel="module.login.phone_label"
      phonePlaceholder="module.login.phone_placeholder"
      initialPhone={auth.mobile}
      onChanged={(text) => auth.onMobileChanged(text)}
      isPhoneValid={isMobileValid}
      phoneError={isPrefixInvalid ? 'module.login.phone_prefix_invalid' : undefined}
      nextLabel="module.login.next_label"
      onNext={() => auth.sendSms({ resend: false })}
      languageSwitch={languageSwitch}
    />
  );
}

/** The language not shown, offered by its own name; choosing it applies and caches it. */
function useLanguageSwitch() {
  const locale = Deps.find(LocaleController);
  useRx(I18nUtil.version);
  const other = I18nUtil.languageCode === 'en' ? 'zh' : 'en';
  return {
    label: 'module.login.other_language',
    ariaLabel: 'module.login.other_language_label',
    languageCode: other,
    onPressed: () => locale.changeLocale(other),
  };
}
