import { Backend } from './backend.ts';
import { diagnostics } from './backend_adapters.ts';
import type { FunctionsPort } from './functions_port.ts';

const FUNCTIONS_REGION = 'asia-east2';

/** A callable's address: the local back end's emulator form, or the hosted function's. */
export function callableUrl(name: string): string {
  const { projectId, localOrigin } = Backend.config;
  if (!Backend.isLocal) return `https://${FUNCTIONS_REGION}-${projectId}.cloudfunctions.net/${name}`;
  return new URL(`/${projectId}/${FUNCTIONS_REGION}/${name}`, localOrigin || location.origin).href;
}

/**
 * Callables over the callable protocol with an ID token given up front, for the start's first
 * calls while the Functions SDK still waits for the Auth SDK to restore the sign-in. Plain JSON
 * data only (the SDK's typed values are not spoken); any failure is the caller's cue to make the
 * call again through the SDK.
 */
export class IdTokenFunctions implements FunctionsPort {
  constructor(private readonly _idToken: string) {}

  async call(name: string, data?: unknown): Promise<unknown> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${this._idToken}`,
    };
    const appCheck = (await (await diagnostics()).appCheckToken?.()) ?? null;
    if (appCheck !== null) headers['X-Firebase-AppCheck'] = appCheck;
    const response = await fetch(callableUrl(name), {
      method: 'POST',
      headers,
      body: JSON.stringify({ data: data ?? null }),
    });
    const body = (await response.json().catch(() => null)) as { result?: unknown; data?: unknown } | null;
    if (!response.ok || body === null || !('result' in body || 'data' in body)) {
      throw Object.assign(new Error(`${name} answered ${response.status}`), { code: 'functions/unavailable' });
    }
    return ('result' in body ? body.result : body.data) ?? null;
  }
}
