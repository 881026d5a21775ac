// Signs a passenger in through the login and code screens, as the end-to-end stories do.
import { PROJECT_ID } from './stack.mjs';

let lastStamp = 0;

/**
 * A number of the form 9xxxxxxx that no earlier run used: the clock's milliseconds, and never the
 * same twice in one process (passengers riding at once sign in in the same millisecond; one number
 * for two would send two codes to it, and one passenger would type the other's).
 */
export function benchMobile() {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return `9${String(lastStamp).slice(-7)}`;
}

async function smsCode(authUrl, mobile) {
  for (let i = 0; i < 100; i++) {
    const response = await fetch(`${authUrl}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
    const { verificationCodes } = await response.json();
    const code = verificationCodes.filter((c) => c.phoneNumber === `+852${mobile}`).at(-1)?.code;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to +852${mobile}`);
}

/** From a fresh page to the home route. */
export async function signIn(page, { appUrl, authUrl }, mobile = benchMobile()) {
  await page.goto(appUrl);
  await page.locator('[data-route="/login"]').waitFor();
  await page.getByTestId('login-phone').fill(mobile);
  await page.getByTestId('login-next').click();
  await page.locator('[data-route="/otp"]').waitFor();
  await page.keyboard.type(await smsCode(authUrl, mobile));
  await page.locator('[data-route="/home"]').waitFor();
  return mobile;
}
