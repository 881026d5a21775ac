import { expect, type Locator, type Page, test } from '@playwright/test';
import { admin, route, signIn, uidOf, uniqueMobile } from '../fixtures/local_stack.ts';
import { seedRide } from '../fixtures/ride_seed.ts';

const HARBOUR_CITY = { latitude: 22.2955, longitude: 114.1685 };
test.use({ permissions: ['geolocation'], geolocation: HARBOUR_CITY });

const HOUR = 3600_000;
const DAY = 24 * HOUR;

const form = (page: Page) => route(page, '/create_reservation');
const list = (page: Page) => route(page, '/reservation');
const picker = (page: Page) => page.getByTestId('date-time-picker');
const sheet = (page: Page) => page.getByRole('dialog');
const cards = (page: Page) => list(page).getByTestId('vela-ride-card');
const reservationButton = (page: Page) => route(page, '/home').getByTestId('home-reservation-button');
const dimmed = (button: Locator) => button.locator('[data-part="dim"]');

/** Hong Kong's calendar day of an instant, as "yyyy-MM-dd", `days` later. */
function hongKongDay(millis: number, days = 0): string {
  return new Date(millis + 8 * HOUR + days * DAY).toISOString().slice(0, 10);
}

/** An instant given as Hong Kong wall-clock time. */
const hongKong = (day: string, time: string) => Date.parse(`${day}T${time}+08:00`);

async function signedIn(page: Page): Promise<string> {
  const mobile = uniqueMobile();
  await signIn(page, mobile);
  return uidOf(mobile);
}

async function openForm(page: Page): Promise<void> {
  await reservationButton(page).click();
  await expect(list(page)).toBeVisible();
  await list(page).getByTestId('reservation-create').click();
  await expect(form(page)).toBeVisible();
}

/** Picks a place for one of the form's route rows through the address picker. */
async function pickPlace(page: Page, row: 'departure' | 'destination', query: string): Promise<void> {
  await form(page).getByTestId(`route-${row}`).click();
  const search = page.getByTestId('address-input-sheet');
  await search.getByTestId('address-input').fill(query);
  await search.getByTestId('address-list-result').getByTestId('address-item').first().click();
  await expect(search).toHaveCount(0);
}

/** Turns a wheel column to the row with this key (a tap on a row chooses it). */
async function turn(page: Page, column: 'day' | 'hour' | 'minute', key: string): Promise<void> {
  // A trial tap waits until the sheet has stopped rising, so that the tap lands on the row aimed at.
  await page.getByTestId('date-time-picker-confirm').click({ trial: true });
  const row = picker(page).getByTestId(`date-time-picker-${column}`).locator(`[data-key="${key}"]`);
  // Rows outside the bounds are marked disabled but still take a tap (which lands on the nearest bound).
  await row.click({ force: (await row.getAttribute('aria-disabled')) === 'true' });
}

test.describe('reserving a taxi', () => {
  test('a reservation for tomorrow 09:00 is created only with a time and a route, then listed with its time and counted', async ({
    page,
  }) => {
    const uid = await signedIn(page);
    await expect(reservationButton(page).getByTestId('reservation-badge-searching')).toHaveCount(0);
    await reservationButton(page).click();
    await expect(list(page).getByTestId('vela-icon-placeholder')).toBeVisible();
    await list(page).getByTestId('reservation-create').click();
    await expect(form(page)).toBeVisible();
    const create = form(page).getByTestId('create-reservation-create');
    await expect(dimmed(create)).toHaveAttribute('data-dimmed', 'true');

    // A time alone does not make a reservation.
    const tomorrow = hongKongDay(Date.now(), 1);
    await form(page).getByTestId('route-date').click();
    await turn(page, 'day', tomorrow);
    await turn(page, 'hour', '09');
    await turn(page, 'minute', '00');
    await expect(picker(page)).toHaveAttribute('data-value', `${tomorrow}T09:00`);
    await page.getByTestId('date-time-picker-confirm').click();
    await expect(picker(page)).toHaveCount(0);
    await expect(form(page).getByTestId('route-date')).toContainText('09:00');
    await expect(dimmed(create)).toHaveAttribute('data-dimmed', 'true');

    // ... nor one end of the route; both ends and the time do.
    await pickPlace(page, 'departure', '海港城');
    await expect(dimmed(create)).toHaveAttribute('data-dimmed', 'true');
    await pickPlace(page, 'destination', '時代廣場');
    await expect(form(page).getByTestId('fare-price')).toContainText('$');
    await expect(dimmed(create)).not.toHaveAttribute('data-dimmed', 'true');
    await create.click();

    await expect(form(page)).toHaveCount(0);
    await expect(page.getByTestId('vela-message')).toContainText('已預約');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first().getByTestId('route-date')).toContainText('09:00');
    const rides = (await admin('GET', `/rides?user=${uid}`)) as { data: { type: string; reserve_at: unknown } }[];
    expect(rides).toHaveLength(1);
    expect(rides[0]!.data.type).toBe('reserve');
    expect(rides[0]!.data.reserve_at).toEqual({ __ts: [hongKong(tomorrow, '09:00:00') / 1000, 0] });

    // Two taken by a driver and one still searching; a pending one counts in neither badge.
    const soon = Date.now() + 3 * HOUR;
    await seedRide('ride', uid, { ref: `${uid}-a1`, id: '901', type: 'reserve', status: 'accepted', reserveAt: soon });
    await seedRide('ride', uid, {
      ref: `${uid}-a2`,
      id: '902',
      type: 'reserve',
      status: 'accepted',
      reserveAt: soon + HOUR,
    });
    await seedRide('ride', uid, { ref: `${uid}-p1`, id: '903', type: 'reserve', status: 'pending', reserveAt: soon });
    await expect(cards(page)).toHaveCount(4);
    await list(page).getByTestId('app-bar-back').click();
    await expect(reservationButton(page).getByTestId('reservation-badge-accepted')).toHaveText('2');
    await expect(reservationButton(page).getByTestId('reservation-badge-searching')).toHaveText('1');
  });

  test('opened at 10:02:30 the picker offers 11:05 to seven days later, five minutes apart', async ({ page }) => {
    await page.clock.install();
    await signedIn(page);
    const today = hongKongDay(Date.now());
    await page.clock.setSystemTime(hongKong(today, '10:02:30'));
    await openForm(page);
    await form(page).getByTestId('route-date').click();
    await expect(picker(page)).toHaveAttribute('data-first', `${today}T11:05`);
    await expect(picker(page)).toHaveAttribute('data-last', `${hongKongDay(hongKong(today, '10:02:30'), 7)}T10:00`);
    await expect(picker(page)).toHaveAttribute('data-value', `${today}T11:05`);
    // On a phone that keeps Hong Kong time the wheels need no word on the zone.
    await expect(page.getByTestId('date-time-picker-zone')).toHaveCount(0);
    const minutes = picker(page).getByTestId('date-time-picker-minute').getByRole('option');
    await expect(minutes).toHaveCount(12);
    // An earlier hour of the first day lands on the earliest time; the last day ends at 10:00.
    await turn(page, 'hour', '10');
    await expect(picker(page)).toHaveAttribute('data-value', `${today}T11:05`);
    const last = hongKongDay(hongKong(today, '10:02:30'), 7);
    await turn(page, 'day', last);
    await turn(page, 'hour', '23');
    await expect(picker(page)).toHaveAttribute('data-value', `${last}T10:00`);
    // Dismissing keeps what was there (nothing yet).
    await page.getByTestId('vela-sheet-barrier').click({ position: { x: 10, y: 10 } });
    await expect(picker(page)).toHaveCount(0);
    await expect(form(page).getByTestId('route-date')).toContainText('選擇');
  });

  test('a form left open past its earliest time reopens its picker at the new earliest, and is refused by the back end with the reason, keeping what was entered', async ({
    page,
  }) => {
    await page.clock.install();
    await signedIn(page);
    // The form was opened 40 minutes ago: its earliest time is now only about 20 minutes away.
    await page.clock.setSystemTime(Date.now() - 40 * 60_000);
    await openForm(page);
    await form(page).getByTestId('route-date').click();
    await page.getByTestId('date-time-picker-confirm').click();
    await pickPlace(page, 'departure', '海港城');
    await pickPlace(page, 'destination', '時代廣場');
    await page.clock.setSystemTime(Date.now());
    // Reopened now, the picker starts at the new earliest time rather than at the one that has passed; dismissed, it
    // keeps the time chosen before, which is sent as it stands.
    const chosen = await form(page).getByTestId('route-date').textContent();
    await form(page).getByTestId('route-date').click();
    // The earliest reservable time as the page reckons it (a five-minute mark may pass while it opens).
    const earliest = (now: number) => {
      const at = new Date(now + HOUR + 5 * 60_000 - (now % (5 * 60_000)));
      const hhmm = at.toLocaleTimeString('en-GB', { timeZone: 'Asia/Hong_Kong', hour: '2-digit', minute: '2-digit' });
      return `${hongKongDay(at.getTime())}T${hhmm}`;
    };
    const candidates = [earliest(Date.now() - 3000), earliest(Date.now())];
    await expect(picker(page)).toHaveAttribute('data-value', new RegExp(`^(${candidates.join('|')})$`));
    await page.getByTestId('vela-sheet-barrier').click({ position: { x: 10, y: 10 } });
    await expect(picker(page)).toHaveCount(0);
    await expect(form(page).getByTestId('route-date')).toHaveText(chosen ?? '');
    const create = form(page).getByTestId('create-reservation-create');
    await expect(dimmed(create)).not.toHaveAttribute('data-dimmed', 'true');
    await create.click();
    await expect(page.getByTestId('vela-message')).toContainText('預約時間須最少為一小時後');
    await expect(form(page)).toBeVisible();
    await expect(form(page).getByTestId('route-destination')).toContainText('時代廣場');
  });
});

test.describe('a phone set to another time zone', () => {
  test.use({ timezoneId: 'UTC' });

  test('offers Hong Kong times and the back end takes the earliest one', async ({ page }) => {
    await page.clock.install();
    const uid = await signedIn(page);
    const today = hongKongDay(Date.now());
    await page.clock.setSystemTime(hongKong(today, '10:02:30'));
    await openForm(page);
    await form(page).getByTestId('route-date').click();
    await expect(picker(page)).toHaveAttribute('data-first', `${today}T11:05`);
    await page.getByTestId('date-time-picker-confirm').click();
    await pickPlace(page, 'departure', '海港城');
    await pickPlace(page, 'destination', '時代廣場');
    // The page's clock is put back to the real time, so the back end and the page agree on now.
    await page.clock.setSystemTime(Date.now());
    await form(page).getByTestId('route-date').click();
    await page.getByTestId('date-time-picker-confirm').click();
    await form(page).getByTestId('create-reservation-create').click();
    await expect(form(page)).toHaveCount(0);
    await expect
      .poll(async () =>
        ((await admin('GET', `/rides?user=${uid}`)) as { data: { type: string } }[]).map((r) => r.data.type),
      )
      .toEqual(['reserve']);
  });
});

test.describe('a phone in New York', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('the form, the list and the details show one Hong Kong time for the ride, and name its zone', async ({
    page,
  }) => {
    const uid = await signedIn(page);
    await openForm(page);
    const tomorrow = hongKongDay(Date.now(), 1);
    await form(page).getByTestId('route-date').click();
    await turn(page, 'day', tomorrow);
    await turn(page, 'hour', '18');
    await turn(page, 'minute', '35');
    await page.getByTestId('date-time-picker-confirm').click();
    await expect(form(page).getByTestId('route-date')).toContainText('18:35 香港時間');
    await pickPlace(page, 'departure', '海港城');
    await pickPlace(page, 'destination', '時代廣場');
    await form(page).getByTestId('create-reservation-create').click();
    await expect(form(page)).toHaveCount(0);

    await expect(cards(page).first().getByTestId('route-date')).toContainText('18:35 香港時間');
    await cards(page).first().click();
    await expect(sheet(page).getByTestId('route-date')).toContainText('18:35 香港時間');
    const rides = (await admin('GET', `/rides?user=${uid}`)) as { data: { reserve_at: unknown } }[];
    expect(rides[0]!.data.reserve_at).toEqual({ __ts: [hongKong(tomorrow, '18:35:00') / 1000, 0] });
  });

  test('a week that crosses the change to summer time offers up to seven days later, and a Hong Kong time the phone’s clock skips stays as chosen', async ({
    page,
  }) => {
    await page.clock.install();
    await signedIn(page);
    // New York's clocks go forward at 02:00 on 14 March 2027 (15:00 in Hong Kong), inside the week offered.
    await page.clock.setSystemTime(hongKong('2027-03-13', '10:02:30'));
    await openForm(page);
    await form(page).getByTestId('route-date').click();
    await expect(picker(page)).toHaveAttribute('data-first', '2027-03-13T11:05');
    await expect(picker(page)).toHaveAttribute('data-last', '2027-03-20T10:00');
    await expect(page.getByTestId('date-time-picker-zone')).toHaveText('時間以香港時間計算');
    // 02:30 on the 14th in New York does not exist; in Hong Kong it does.
    await turn(page, 'day', '2027-03-14');
    await turn(page, 'hour', '02');
    await turn(page, 'minute', '30');
    await expect(picker(page)).toHaveAttribute('data-value', '2027-03-14T02:30');
    await page.getByTestId('date-time-picker-confirm').click();
    await expect(form(page).getByTestId('route-date')).toContainText('2027年3月14日 (週日) 02:30 香港時間');
  });
});

test.describe('open reservations', () => {
  test('a searching reservation can be cancelled and its card goes; a pending or accepted one has no cancel', async ({
    page,
  }) => {
    const uid = await signedIn(page);
    const at = Date.now() + 5 * HOUR;
    await seedRide('ride', uid, { ref: `${uid}-s`, id: '801', type: 'reserve', status: 'searching', reserveAt: at });
    await seedRide('ride', uid, {
      ref: `${uid}-p`,
      id: '802',
      type: 'reserve',
      status: 'pending',
      reserveAt: at + HOUR,
    });
    await seedRide('ride', uid, {
      ref: `${uid}-a`,
      id: '803',
      type: 'reserve',
      status: 'accepted',
      reserveAt: at + 2 * HOUR,
    });
    await reservationButton(page).click();
    await expect(cards(page)).toHaveCount(3);

    for (const id of ['802', '803']) {
      await cards(page)
        .filter({ hasText: `#${id}` })
        .click();
      await expect(sheet(page)).toBeVisible();
      await expect(sheet(page).getByTestId('reservation-cancel')).toHaveCount(0);
      await page.getByTestId('vela-sheet-barrier').click({ position: { x: 10, y: 10 } });
      await expect(sheet(page)).toHaveCount(0);
    }

    // A driver taking a reservation while its details are open takes the cancel button away.
    await seedRide('ride', uid, {
      ref: `${uid}-t`,
      id: '804',
      type: 'reserve',
      status: 'searching',
      reserveAt: at + 3 * HOUR,
    });
    await cards(page).filter({ hasText: '#804' }).click();
    await expect(sheet(page).getByTestId('reservation-cancel')).toBeVisible();
    await admin('PUT', `/documents?path=ride/${uid}-t&merge=1`, { status: 'accepted' });
    await expect(sheet(page).getByTestId('reservation-cancel')).toHaveCount(0);
    // ... and it stays away once the reservation has left the list, rather than coming back with the
    // status the sheet opened with.
    await admin('PUT', `/documents?path=ride/${uid}-t&merge=1`, { status: 'expired' });
    await expect(cards(page).filter({ hasText: '#804' })).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByTestId('reservation-cancel')).toHaveCount(0);
    await page.getByTestId('vela-sheet-barrier').click({ position: { x: 10, y: 10 } });
    await expect(sheet(page)).toHaveCount(0);

    await cards(page).filter({ hasText: '#801' }).click();
    await sheet(page).getByTestId('reservation-cancel').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('vela-message')).toContainText('已取消預約');
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).filter({ hasText: '#801' })).toHaveCount(0);
    const stored = (await admin('GET', `/documents?path=ride/${uid}-s`)) as { data: { status: string } };
    expect(stored.data.status).toBe('canceled');
  });

  test('a reservation that starts leaves the list and becomes the active ride on the home screen', async ({ page }) => {
    const uid = await signedIn(page);
    const ref = `${uid}-r`;
    await seedRide('ride', uid, {
      ref,
      id: '701',
      type: 'reserve',
      status: 'accepted',
      reserveAt: Date.now() + 2 * HOUR,
    });
    await expect(reservationButton(page).getByTestId('reservation-badge-accepted')).toHaveText('1');
    await admin('PUT', '/drivers/d-r', { plate_number: 'VR1234', display_name: '李司機', phone: '+85290000001' });
    await admin('POST', `/rides/${ref}/assign`, {
      driver: { id: 'd-r', plate_number: 'VR1234', display_name: '李司機' },
      status: 'started',
    });
    await expect(route(page, '/home').getByTestId('progress-view')).toBeVisible();
    await expect(route(page, '/home').getByTestId('progress-plate')).toContainText('VR1234');
    await expect(reservationButton(page).getByTestId('reservation-badge-accepted')).toHaveCount(0);
  });
});
