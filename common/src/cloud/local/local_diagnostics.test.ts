/*
 * Replaces `fetch` with a stub that keeps the request bodies it is given, then checks the order
 * and time stamps of diagnostics records before and after the first screen is marked as shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdUntilFirstScreen, markFirstScreenShown } from '../../util/first_screen.ts';
import { LocalDiagnostics } from './local_diagnostics.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('diagnostics records on a start', () => {
  it('sends a crash at once, and the rest once the first screen is on screen, stamped when made', async () => {
    const sent: { kind: string; at: string }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        sent.push(JSON.parse(String(init.body)));
        return new Response(null, { status: 204 });
      }),
    );
    holdUntilFirstScreen();
    const diagnostics = new LocalDiagnostics('http://127.0.0.1:1');
    // Not awaited yet: this record waits for the first screen, so awaiting it here would hang the
    // test.
    const view = diagnostics.logScreenView('/home');
    const madeAt = new Date().toISOString();
    await diagnostics.recordError(new Error('boom'), undefined);
    expect(sent.map((record) => record.kind)).toEqual(['crash']);

    markFirstScreenShown();
    await view;
    expect(sent.map((record) => record.kind)).toEqual(['crash', 'analytics']);
    // ISO times in UTC sort as text in time order.
    expect(sent[1]!.at <= madeAt).toBe(true);
  });
});
