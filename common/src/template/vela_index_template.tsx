import type { ReactNode } from 'react';
import './vela_index_template.css';

/**
 * The splash: the app logo (size 180), centred, inside the safe area; no app bar, no controls.
 * `status` is a line below the logo for a start that has to wait (no network).
 */
export function VelaIndexTemplate({ logo, status }: { logo?: ReactNode; status?: string | undefined }) {
  return (
    <main className="vela-index-template" aria-busy="true">
      {logo ?? <img className="vela-index-template__logo" src="/icon.svg" width={180} height={180} alt="Vela" />}
      {status === undefined ? null : (
        <p className="vela-index-template__status" role="status" data-testid="splash-status">
          {status}
        </p>
      )}
    </main>
  );
}
