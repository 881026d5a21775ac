import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { VelaLoginTemplate } from '@vela/common/template/vela_login_template.tsx';
import { AuthController } from '../../controller/auth_controller.ts';

/** "/login": the mobile number. */
export function LoginPage() {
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
    />
  );
}
