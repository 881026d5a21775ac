import { afterEach, describe, expect, it, vi } from 'vitest';
import { Backend, type BackendConfig } from './backend.ts';
import { setDiagnostics } from './backend_adapters.ts';
import type { DiagnosticsPort } from './diagnostics_port.ts';
import { IdTokenFunctions } from './id_token_functions.ts';

const config = (mode: BackendConfig['mode']): BackendConfig => ({
  mode,
  projectId: 'demo-vela',
  firebaseOptions: { apiKey: 'key', projectId: 'demo-vela' },
  localOrigin: 'http://127.0.0.1:8787',
  authEmulatorOrigin: 'http://127.0.0.1:9099',
});

function answering(status: number, body: unknown) {
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  Backend.override(undefined);
  setDiagnostics(undefined);
  vi.unstubAllGlobals();
});

describe('a callable made with a given ID token', () => {
  it.each([
    ['local', 'http://127.0.0.1:8787/demo-vela/asia-east2/user_getOrCreateProfile', null, undefined],
    ['firebase', 'https://asia-east2-demo-vela.cloudfunctions.net/user_getOrCreateProfile', 'attested', 'attested'],
  ] as const)(
    'on the %s back end goes to its address with the token and the attestation',
    async (mode, url, appCheck, header) => {
      Backend.override(config(mode));
      setDiagnostics({ appCheckToken: async () => appCheck } as unknown as DiagnosticsPort);
      const fetch = answering(200, { result: { id: 'u1' } });
      expect(await new IdTokenFunctions('token-1').call('user_getOrCreateProfile')).toEqual({ id: 'u1' });
      const [sent, init] = fetch.mock.calls[0]!;
      const headers = init.headers as Record<string, string>;
      expect(sent).toBe(url);
      expect(headers.Authorization).toBe('Bearer token-1');
      expect(headers['X-Firebase-AppCheck']).toBe(header);
      expect(init.body).toBe('{"data":null}');
    },
  );

  it.each([
    ['a refusal', 401, { error: { status: 'UNAUTHENTICATED', message: 'expired' } }],
    ['an answer without a result', 200, { nothing: true }],
  ])('fails on %s, for the caller to ask again through the SDK', async (_case, status, body) => {
    Backend.override(config('local'));
    setDiagnostics({} as DiagnosticsPort);
    answering(status, body);
    await expect(new IdTokenFunctions('token-1').call('user_getOrCreateProfile')).rejects.toMatchObject({
      code: 'functions/unavailable',
    });
  });
});
