import { expect, type Page, test } from '@playwright/test';
import { admin, route, signIn, uniqueMobile } from '../fixtures/local_stack.ts';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.2819, longitude: 114.1589 } });
// The news are the same for every passenger: these stories share one collection and take turns.
test.describe.configure({ mode: 'serial' });

// A 1×1 PNG, so a cover loads without leaving the machine.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const BASE_SECONDS = 1_766_000_000;

interface Seed {
  title: string;
  description?: string;
  body?: string;
  cover?: string;
}

async function clearNews(): Promise<void> {
  const docs = (await admin('GET', '/documents?path=news_user')) as { id: string }[];
  for (const doc of docs) await admin('DELETE', `/news/${doc.id}`);
}

/** Publishes the items one second apart, the last one newest. */
async function publish(items: Seed[]): Promise<void> {
  for (const [index, item] of items.entries()) {
    const id = `story${String(index).padStart(2, '0')}`;
    await admin('PUT', `/documents?path=news_user/${id}`, {
      ref: id,
      title: item.title,
      description: item.description ?? `${item.title}：摘要`,
      body: item.body ?? `${item.title}：全文`,
      cover: item.cover ?? 'https://covers.vela.test/ok.png',
      created_at: { __ts: [BASE_SECONDS + index, 0] },
    });
  }
}

async function serveCovers(page: Page): Promise<void> {
  await page.route('https://covers.vela.test/ok.png', (r) => r.fulfill({ contentType: 'image/png', body: PIXEL }));
  await page.route('https://covers.vela.test/broken.png', (r) => r.abort('connectionrefused'));
}

async function openNews(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { velaStories: { open(name: string): void } }).velaStories.open('/news'),
  );
  await expect(route(page, '/news')).toBeVisible();
}

test.beforeEach(async () => {
  await clearNews();
});

test.afterAll(async () => {
  await clearNews();
});

test('with no news the passenger sees the empty notice', async ({ page }) => {
  await signIn(page, uniqueMobile());
  await openNews(page);
  await expect(page.getByText('暫時未有最新消息')).toBeVisible();
  await expect(page.getByTestId('news-card')).toHaveCount(0);
});

test('25 news items show the newest 20 first and the other 5 once the passenger scrolls to the end', async ({
  page,
}) => {
  await publish(Array.from({ length: 25 }, (_, i) => ({ title: `消息 ${String(i + 1).padStart(2, '0')}` })));
  await serveCovers(page);
  await signIn(page, uniqueMobile());
  await openNews(page);
  const titles = page.getByTestId('news-title');
  const newestFirst = Array.from({ length: 25 }, (_, i) => `消息 ${String(25 - i).padStart(2, '0')}`);
  await expect(titles).toHaveText(newestFirst.slice(0, 20));
  await expect(page.getByTestId('firestore-list-end')).toHaveCount(0);

  await titles.nth(19).scrollIntoViewIfNeeded();
  await expect(titles).toHaveText(newestFirst);
  await page.getByTestId('firestore-list-end').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('firestore-list-end')).toBeVisible();
  // Each card shows its own item: description and date beside the title.
  await expect(page.getByTestId('news-card').first()).toContainText('消息 25：摘要');
  await expect(page.getByTestId('news-card').first()).toContainText('2025-12-18');
});

test('a cover that fails to load, or is no web link, leaves the placeholder; one that loads replaces it', async ({
  page,
}) => {
  await publish([
    { title: '封面失敗', cover: 'https://covers.vela.test/broken.png' },
    { title: '不是網址', cover: 'javascript:alert(1)' },
    { title: '封面正常', cover: 'https://covers.vela.test/ok.png' },
  ]);
  await serveCovers(page);
  await signIn(page, uniqueMobile());
  await openNews(page);
  const card = (title: string) => page.getByTestId('news-card').filter({ hasText: title });

  await expect(card('封面正常').getByTestId('news-cover')).toHaveAttribute('data-state', 'loaded');
  await expect(card('封面正常').getByTestId('news-cover-placeholder')).toHaveCount(0);
  await expect(card('封面失敗').getByTestId('news-cover')).toHaveAttribute('data-state', 'failed');
  await expect(card('封面失敗').getByTestId('news-cover-placeholder')).toBeVisible();
  await expect(card('不是網址').getByTestId('news-cover-placeholder')).toBeVisible();
  await expect(card('不是網址').locator('img')).toHaveCount(0);
});

test('tapping an item opens its full text, drawn as text even when it looks like markup', async ({ page }) => {
  const body = '第一段\n<b onclick="alert(1)">不是粗體</b>';
  await publish([{ title: '<i>標題</i>', body }]);
  await serveCovers(page);
  await signIn(page, uniqueMobile());
  await openNews(page);
  await expect(page.getByTestId('news-title')).toHaveText('<i>標題</i>');
  await page.getByTestId('news-card').click();
  const detail = page.getByTestId('news-detail');
  await expect(detail).toBeVisible();
  await expect(page.getByTestId('news-body')).toHaveText(body, { useInnerText: true });
  await expect(detail.locator('b, i')).toHaveCount(0);
});

test('a list that cannot be read shows the error, and retry loads it', async ({ page }) => {
  await publish([{ title: '重試後出現' }]);
  await serveCovers(page);
  await signIn(page, uniqueMobile());
  // The document store's socket refuses the first news subscription, as a lost connection would.
  await page.routeWebSocket(/\/ws/, (ws) => {
    const server = ws.connectToServer();
    let refused = false;
    ws.onMessage((message) => {
      const frame = JSON.parse(String(message)) as {
        t: string;
        id: number;
        target?: { query?: { collection: string } };
      };
      if (!refused && frame.t === 'sub' && frame.target?.query?.collection === 'news_user') {
        refused = true;
        ws.send(JSON.stringify({ t: 'error', id: frame.id, error: { code: 'unavailable', message: 'story' } }));
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
  await page.goto('/');
  await expect(route(page, '/home')).toBeVisible();
  await openNews(page);
  await expect(page.getByText('未能載入，請檢查網絡後再試。')).toBeVisible();
  await page.getByTestId('firestore-list-retry').click();
  await expect(page.getByTestId('news-title')).toHaveText(['重試後出現']);
});
