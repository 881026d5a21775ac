import type { ReactNode } from 'react';
import type { PackageInfoData } from '../platform/package_info.ts';
import { VelaAppLogo } from './vela_app_logo.tsx';
import styles from './vela_drawer.module.css';
import { VelaText } from './vela_text.tsx';

export interface VelaDrawerProps {
  /** The main items, under the header. */
  readonly items: ReactNode;
  /** The group above the version line at the bottom (may be empty). */
  readonly bottom?: ReactNode;
  /** The version line's source; none while the environment is still loading. */
  readonly packageInfo?: PackageInfoData;
  readonly testId?: string;
}

/** The side drawer's look: logo and short name, the items, free space, the bottom group and the version. */
export function VelaDrawer({ items, bottom, packageInfo, testId }: VelaDrawerProps) {
  return (
    <div className={styles.drawer} data-testid={testId}>
      <header className={styles.header}>
        <VelaAppLogo size={100} />
        <VelaText text="app.name_short" className={styles.name} />
      </header>
      <div className={styles.items}>{items}</div>
      <div className={styles.space} />
      <footer className={styles.footer}>
        {bottom}
        {packageInfo ? (
          <span className={styles.version} data-testid="drawer-version">
            {`${packageInfo.version} (${packageInfo.buildNumber})`}
          </span>
        ) : null}
      </footer>
    </div>
  );
}
