import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { type Language, tours, useLanguage, useTours } from '../fixtures/screen_tour.ts';

useTours();

interface Finding {
  readonly stop: string;
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

for (const language of ['zh', 'en'] as const satisfies readonly Language[]) {
  test.describe(`accessibility in ${language}`, () => {
    for (const [name, tour] of Object.entries(tours)) {
      test(`${name}: axe finds nothing serious or critical`, async ({ page }, testInfo) => {
        await useLanguage(page, language);
        const findings: Finding[] = [];
        const stops: string[] = [];
        await tour(page, async (stop) => {
          stops.push(stop);
          const result = await new AxeBuilder({ page }).analyze();
          for (const violation of result.violations) {
            if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
            findings.push({
              stop,
              rule: violation.id,
              impact: violation.impact,
              help: violation.help,
              targets: violation.nodes.map(
                (node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? node.failureSummary}`,
              ),
            });
          }
        });
        await testInfo.attach('axe findings', {
          body: JSON.stringify({ stops, findings }, null, 2),
          contentType: 'application/json',
        });
        expect(findings, `serious or critical findings at ${stops.join(', ')}`).toEqual([]);
      });
    }
  });
}
