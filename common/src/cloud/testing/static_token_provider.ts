import type { IdTokenProvider } from '../id_token_provider.ts';

/** A token provider whose token a test sets by hand (sign-in, sign-out, refresh). */
export class StaticTokenProvider implements IdTokenProvider {
  private readonly _listeners = new Set<() => void>();

  constructor(private _token: string | null = null) {}

  get token(): string | null {
    return this._token;
  }

  set token(next: string | null) {
    this._token = next;
    for (const listener of [...this._listeners]) listener();
  }

  async getIdToken(): Promise<string | null> {
    return this._token;
  }

  onIdTokenChanged(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
