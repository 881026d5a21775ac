import { describe, expect, it } from 'vitest';
import { ACCOUNT_RECHECK_MS, AccountCheck } from './account_check.ts';

describe('AccountCheck', () => {
  it('asks the account record at most once per half minute, and refuses an account disabled since', async () => {
    let now = 0;
    let disabled = false;
    let lookups = 0;
    const check = new AccountCheck(
      async () => {
        lookups++;
        return { disabled, phoneNumber: '+85291234567' };
      },
      () => now,
    );
    expect(await check.caller('u1')).toEqual({ uid: 'u1', phoneNumber: '+85291234567' });
    disabled = true;
    now += ACCOUNT_RECHECK_MS - 1;
    await check.caller('u1');
    expect(lookups).toBe(1);
    now += 1;
    await expect(check.caller('u1')).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(lookups).toBe(2);
  });

  it('does not keep a failed look-up', async () => {
    let fail = true;
    const check = new AccountCheck(async () => {
      if (fail) throw new Error('auth service unavailable');
      return { disabled: false, phoneNumber: null };
    });
    await expect(check.caller('u1')).rejects.toThrow('unavailable');
    fail = false;
    expect(await check.caller('u1')).toEqual({ uid: 'u1', phoneNumber: null });
  });
});
