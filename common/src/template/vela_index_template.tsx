import type { ReactNode } from 'react';
import './vela_index_template.css';

/** The splash: the app logo (size 180), centred, inside the safe area; no app bar, no controls. */
export function VelaIndexTemplate({ logo }: { logo?: ReactNode }) {
  return (
    <main className="vela-index-template" aria-busy="true">
      {logo ?? <img className="vela-index-template__logo" src="/icon.svg" width={180} height={180} alt="Vela" />}
    </main>
  );
}
