/*
 * Runs MessagingUtil.listen against a messaging module that throws on import, and expects exactly
 * one recorded error. The module is then unmocked, and messaging() must resolve, so a failed load
 * is not kept for later callers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messaging, setDiagnostics, setMessaging } from '../../cloud/backend_adapters.ts';
import { RecordingDiagnostics } from '../../cloud/testing/recording_diagnostics.ts';
import { MessagingUtil } from './messaging_util.ts';

afterEach(() => {
  vi.doUnmock('../../cloud/local/local_messaging.ts');
  setMessaging(undefined);
  setDiagnostics(undefined);
});

describe('MessagingUtil', () => {
  it('reports a messaging client that cannot load, and loads it on a later call', async () => {
    const diagnostics = new RecordingDiagnostics();
    setDiagnostics(diagnostics);
    setMessaging(undefined);
    vi.doMock('../../cloud/local/local_messaging.ts', () => {
      throw new Error('chunk did not arrive');
    });
    const remove = MessagingUtil.listen(() => {});
    // The remover comes back before loading has failed, so the error has to be polled for.
    await vi.waitFor(() => expect(diagnostics.errors).toHaveLength(1));
    remove();

    vi.doUnmock('../../cloud/local/local_messaging.ts');
    await expect(messaging()).resolves.toBeDefined();
  });
});
