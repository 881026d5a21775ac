import type { BackendStore } from '@vela/server/functions/backend_store.ts';
import { FunctionRegistry } from '@vela/server/functions/function_registry.ts';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { AccountCheck } from './account_check.ts';
import { callableAnswer } from './callable_answer.ts';

describe('callableAnswer', () => {
  const registry = new FunctionRegistry({ store: {} as BackendStore, clock: { now: () => 0 } });
  registry.register('echo', z.unknown(), (data) => data);
  const accounts = new AccountCheck(async (uid) => ({
    disabled: false,
    phoneNumber: uid === 'phone' ? '+85291234567' : null,
  }));

  it.each([
    ['an account signed in by phone', 'phone', true],
    ['an anonymous or e-mail account', 'anonymous', false],
  ])('%s: answered %s', async (_what, uid, answered) => {
    const call = callableAnswer(registry, 'echo', { data: 1, auth: { uid, token: {} } }, accounts);
    if (answered) expect(await call).toBe(1);
    else await expect(call).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
