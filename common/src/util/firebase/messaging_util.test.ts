import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDiagnostics } from '../../cloud/diagnostics_port.ts';
import { messaging, setMessaging } from '../../cloud/messaging_port.ts';
import { RecordingDiagnostics } from '../../cloud/testing/recording_diagnostics.ts';
import { MessagingUtil } from './messaging_util.ts';

afterEach(() => {
  vi.doUnmock('../../cloud/backend.ts');
  setMessaging(undefined);
  setDiagnostics(undefined);
});

describe('MessagingUtil', () => {
  it('reports a messaging client that cannot load, and loads it on a later call', async () => {
    const diagnostics = new RecordingDiagnostics();
    setDiagnostics(diagnostics);
    setMessaging(undefined);
    vi.doMock('../../cloud/backend.ts', () => {
      throw new Error('chunk did not arrive');
    });
    const remove = MessagingUtil.listen(() => {});
    await vi.waitFor(() => expect(diagnostics.errors).toHaveLength(1));
    remove();

    vi.doUnmock('../../cloud/backend.ts');
    await expect(messaging()).resolves.toBeDefined();
  });
});
