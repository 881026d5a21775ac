import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { VelaOtpTemplate } from '@vela/common/template/vela_otp_template.tsx';
import { afterPaint } from '@vela/common/util/after_paint.ts';
import { Util } from '@vela/common/util/util.ts';
import { useEffect } from 'react';
import { AuthController } from '../../controller/auth_controller.ts';
import { warmUpSignedIn } from '../../signed_in_warm_up.ts';

/** "/otp": the six-digit code, and a new one once the count-down is over. */
export function OtpPage() {
  const auth = Deps.find(AuthController);
  const countdown = useRx(auth.countdown);
  // The seconds spent reading the SMS: what the right code opens comes in meanwhile.
  useEffect(() => afterPaint(() => warmUpSignedIn({ runMap: true })), []);
  return (
    <VelaOtpTemplate
      title="module.otp.title"
      codeSent="module.otp.code_sent"
      codeSentParams={{ phone: Util.formatPhone(auth.mobile) }}
      onCompleted={(code) => auth.verifyOtp(code)}
      resendLabel={countdown !== 0 ? 'module.otp.resend_count_down' : 'module.otp.resend'}
      resendParams={{ second: String(countdown) }}
      onResend={countdown !== 0 ? undefined : () => auth.sendSms({ resend: true })}
    />
  );
}
