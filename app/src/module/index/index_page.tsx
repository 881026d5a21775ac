import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import { VelaIndexTemplate } from '@vela/common/template/vela_index_template.tsx';
import { t } from '@vela/common/util/i18n_util.ts';
import { AuthController } from '../../controller/auth_controller.ts';

/** The splash, shown until the environment and sign-in checks choose the first route. */
export function IndexPage() {
  const waiting = useRx(Deps.find(AuthController).waitingForNetwork);
  return <VelaIndexTemplate status={waiting ? t('module.index.waiting_for_network') : undefined} />;
}
