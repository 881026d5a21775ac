import { useRx } from '@vela/common/core/use_rx.ts';
import { VelaIndexTemplate } from '@vela/common/template/vela_index_template.tsx';
import { t } from '@vela/common/util/i18n_util.ts';
import { useEffect } from 'react';
import { AuthController } from '../../controller/auth_controller.ts';

/** The splash, shown until the environment and sign-in checks choose the first route. */
export function IndexPage() {
  const waiting = useRx(AuthController.waitingForNetwork);
  useEffect(() => {
    // The app's face otherwise loads after the first screen, which a start that waits has not shown;
    // the status line needs its characters (a device without a Chinese face shows boxes).
    if (waiting) void import('../../fonts.ts');
  }, [waiting]);
  return <VelaIndexTemplate status={waiting ? t('module.index.waiting_for_network') : undefined} />;
}
