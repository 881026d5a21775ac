import type { IdTokenProvider } from './id_token_provider.ts';

export type { IdTokenProvider };

let provider: Promise<IdTokenProvider> | undefined;

/**
 * The ID token that the local adapters send to the local back end. The
 * authentication SDK feeds it (connected to the auth emulator in local mode);
 * tests put their own provider in place.
 */
export class AuthTokenSource {
  private static get _provider(): Promise<IdTokenProvider> {
    provider ??= import('./firebase/firebase_id_token_provider.ts').then((m) => new m.FirebaseIdTokenProvider());
    return provider;
  }

  static async getIdToken(forceRefresh = false): Promise<string | null> {
    return (await AuthTokenSource._provider).getIdToken(forceRefresh);
  }

  /** The listener may be registered before the provider has loaded; the remover works either way. */
  static onIdTokenChanged(listener: () => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    void AuthTokenSource._provider.then((p) => {
      if (!removed) remove = p.onIdTokenChanged(listener);
    });
    return () => {
      removed = true;
      remove?.();
    };
  }

  /** For tests, and for a shell that signs in through a native plugin. */
  static use(next: IdTokenProvider | undefined): void {
    provider = next ? Promise.resolve(next) : undefined;
  }

  /** The account id inside an ID token (its "user_id", else "sub"), without checking the token. */
  static uidOf(token: string): string | null {
    const payload = token.split('.')[1];
    if (payload === undefined) return null;
    try {
      const claims = JSON.parse(_base64UrlDecode(payload)) as { user_id?: unknown; sub?: unknown };
      const uid = claims.user_id ?? claims.sub;
      return typeof uid === 'string' ? uid : null;
    } catch {
      return null;
    }
  }
}

function _base64UrlDecode(text: string): string {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}
