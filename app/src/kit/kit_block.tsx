import { VelaSection } from '@vela/common/widget/vela_section.tsx';
import type { ReactNode } from 'react';

/** A group of related views on the kit page. */
export function KitBlock({ title, children, testId }: { title: string; children?: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId}>
      <VelaSection title={title}>
        <div className="kit-block">{children}</div>
      </VelaSection>
    </div>
  );
}
