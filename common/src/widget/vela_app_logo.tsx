import { useRx } from '../core/use_rx.ts';
import { I18nUtil, t } from '../util/i18n_util.ts';
import tripOriginIcon from './icon/symbols/rounded/trip_origin.svg?raw';
import { VelaIcon } from './vela_icon.tsx';

/** The app's mark: the ring of a trip's origin, in the primary colour. */
export function VelaAppLogo({ size }: { readonly size: number }) {
  useRx(I18nUtil.version);
  return (
    <span role="img" aria-label={t('app.name')} style={{ display: 'inline-flex', lineHeight: 0 }}>
      <VelaIcon icon={tripOriginIcon} size={size} color="var(--vela-primary)" />
    </span>
  );
}
