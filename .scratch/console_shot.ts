/*
 * Starts an in-memory server with its simulator on, orders one ride for each of three seeded
 * profiles and photographs the console page in Chromium. The first picture shows the page as
 * loaded, the second after a click on the first ride. Fixed waits, not checks of state, separate
 * the steps.
 */
import { chromium } from '@playwright/test';
import { startServer } from '../server/src/server.ts';
import { admin, call, seedProfile, tokenFor, TEST_PROJECT } from '../server/src/testing/test_server.ts';
import { silentLog } from '../server/src/util/server_log.ts';

const server = await startServer({ dbPath: ':memory:', projectId: TEST_PROJECT, log: silentLog, simulator: { auto: true, speed: 8 } });
for (const uid of ['p1', 'p2', 'p3']) await seedProfile(server as never, uid);
const place = (d: string, lat: number, lng: number) => ({ description: d, place_id: d, latitude: lat, longitude: lng });
const rides = [
  ['p1', place('香港九龍尖沙咀站', 22.2977, 114.17218), place('香港銅鑼灣站', 22.28064, 114.1845), {}],
  ['p2', place('香港新界沙田新城市廣場', 22.3817, 114.1889), place('香港九龍旺角朗豪坊', 22.318, 114.1685), { taxi_type: 'newTerritories' }],
  ['p3', place('香港中環國際金融中心商場', 22.2853, 114.1588), place('香港大嶼山赤鱲角香港國際機場', 22.314, 113.935), { toll: 'whc' }],
] as const;
for (const [uid, departure, destination, option] of rides) {
  const r = await call(server as never, 'ride_create', { type: 'instant', departure, destination, option }, tokenFor(uid));
  console.log(JSON.stringify(r.body).slice(0, 100));
}
// A timer rather than a blocking sleep: the server started above shares this process and needs the
// event loop meanwhile.
await new Promise((r) => setTimeout(r, 14000));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
/**
 * The first command-line argument sets the browser's locale: `zh-HK` replaces the default `en-GB`.
 */
const page = await browser.newPage({ viewport: { width: 1400, height: 860 }, locale: process.argv[2] ?? 'en-GB' });
// Both listeners are attached before `goto`, or messages and errors from the page's load would be
// missed.
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(`${server.url}/console/`);
await page.waitForTimeout(4000);
await page.screenshot({ path: '/tmp/console_1.png' });
await page.locator('.ride').first().click();
await page.waitForTimeout(2500);
await page.screenshot({ path: '/tmp/console_2.png' });
await browser.close();
await server.close();
