import { Deps } from '@vela/common/core/deps.ts';
import { useRx } from '@vela/common/core/use_rx.ts';
import type { DirectionsRoute } from '@vela/common/model/directions_route.ts';
import type { RideOption } from '@vela/common/model/ride_option.ts';
import { I18nUtil, t, tp } from '@vela/common/util/i18n_util.ts';
import { TollUtil } from '@vela/common/util/toll_util.ts';
import { EnvController } from '../../../controller/env_controller.ts';
import styles from './tunnel_toll_line.module.css';

/** Dollars as a taxi receipt writes them: whole amounts bare, others with one decimal. */
export function tollText(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(1);
}

export interface TunnelTollLineProps {
  readonly route: DirectionsRoute | null;
  readonly option: RideOption;
}

/**
 * The harbour tunnel's toll on its own line under the metered estimate: the meter does not count
 * it, and it is paid on top at cost, whatever the price chosen. Nothing for a trip on one side.
 */
export function TunnelTollLine({ route, option }: TunnelTollLineProps) {
  useRx(I18nUtil.version);
  const env = Deps.maybeFind(EnvController);
  if (env === undefined || route === null) return null;
  const tunnel = TollUtil.tunnelTaken(route, option.toll);
  const amount = TollUtil.charge(route, option, env.tollInfo);
  if (tunnel === null || amount === 0) return null;
  const withReturn = !option.freeTollReturn && env.tollInfo.of(tunnel).returnToll > 0;
  return (
    <div className={styles.line} data-testid="fare-toll" data-tunnel={tunnel.name}>
      {tp(`module.ride.widget.fare_view.${withReturn ? 'tunnel_toll_return' : 'tunnel_toll'}`, {
        amount: tollText(amount),
        tunnel: t(`common.ride.option.toll.${tunnel.name}`),
      })}
    </div>
  );
}
