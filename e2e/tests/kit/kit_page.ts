import { expect, type Locator, type Page } from '@playwright/test';

/** Opens the kit page in a language and waits for it to be drawn. */
export async function openKit(page: Page, language: 'zh' | 'en' = 'zh'): Promise<void> {
  await page.goto(`/kit.html?lang=${language}`);
  await expect(page.getByTestId('kit-list')).toBeVisible();
}

/** Makes the kit's loading overlays stay up until `releaseLoading`; call before `openKit`. */
export async function holdLoading(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__kitHoldLoading = true;
  });
}

export async function releaseLoading(page: Page): Promise<void> {
  await page.evaluate(() => window.__kitReleaseLoading?.());
}

/** What the kit recorded so far: "event:…", "action:…", "result:…". */
export function kitLog(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__kitLog ?? []);
}

export async function clearKitLog(page: Page): Promise<void> {
  await page.getByTestId('clear-log').click();
  await expect.poll(() => kitLog(page)).toEqual([]);
}

/** Puts a finger (the mouse) down on the middle of an element and keeps it there. */
export async function pressDown(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  return centre;
}

/** The computed opacity of an element, as a number. */
export function opacityOf(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((element) => Number(getComputedStyle(element).opacity));
}

declare global {
  interface Window {
    __kitLog?: string[];
    __kitHoldLoading?: boolean;
    __kitReleaseLoading?: () => void;
  }
}
