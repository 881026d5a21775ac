import { VelaText } from '@vela/common/widget/vela_text.tsx';
import type { ReactNode } from 'react';

/** One view in one state, under a caption saying which. */
export function KitCase({ caption, children, testId }: { caption: string; children?: ReactNode; testId?: string }) {
  return (
    <div className="kit-case" data-testid={testId}>
      <VelaText text={caption} className="kit-caption" />
      {children}
    </div>
  );
}
