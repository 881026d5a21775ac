import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** An account as Identity Toolkit's account look-ups return it (times are epoch milliseconds as text). */
export interface AuthAccount {
  readonly localId: string;
  readonly phoneNumber?: string;
  readonly createdAt: string;
  readonly lastLoginAt: string;
  /** ISO time of the last token issued for it. */
  readonly lastRefreshAt?: string;
  readonly disabled?: boolean;
  /** Epoch seconds; ID tokens issued before it are refused. */
  readonly validSince?: string;
  readonly customAuth?: boolean;
  readonly displayName?: string;
  readonly providerUserInfo: readonly { providerId: string; phoneNumber?: string; rawId: string }[];
}

export type AccountChanges = Partial<Omit<AuthAccount, 'localId' | 'providerUserInfo'>>;

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The emulator's accounts, by id and by phone number. With a file, every change is written through
 * (in the export format of the Firebase emulators, so a data folder made by either one keeps its
 * accounts): a number that signs in again after a restart is the same account, owner of its profile.
 */
export class AuthAccounts {
  private readonly _byId = new Map<string, AuthAccount>();
  private readonly _idByPhone = new Map<string, string>();

  constructor(private readonly _file: string | null = null) {
    if (_file !== null && existsSync(_file)) {
      // A file it cannot read stops the start: going on would overwrite every kept account.
      let saved: { users?: AuthAccount[] };
      try {
        saved = JSON.parse(readFileSync(_file, 'utf8')) as { users?: AuthAccount[] };
      } catch (error) {
        throw new Error(`cannot read the kept accounts in ${_file}: ${(error as Error).message}`);
      }
      for (const account of saved.users ?? []) {
        if (typeof account?.localId !== 'string') throw new Error(`an account in ${_file} has no "localId"`);
        this._put(withProviders(account));
      }
    }
  }

  get(localId: string): AuthAccount | undefined {
    return this._byId.get(localId);
  }

  byPhone(phoneNumber: string): AuthAccount | undefined {
    const id = this._idByPhone.get(phoneNumber);
    return id === undefined ? undefined : this._byId.get(id);
  }

  /** Every account, ordered by id as the emulator's batchGet pages them. */
  list(): AuthAccount[] {
    return [...this._byId.values()].sort((a, b) => (a.localId < b.localId ? -1 : a.localId > b.localId ? 1 : 0));
  }

  create(fields: AccountChanges & { localId?: string }): AuthAccount {
    const now = String(Date.now());
    const account = withProviders({
      createdAt: now,
      lastLoginAt: now,
      ...fields,
      localId: fields.localId ?? this._newId(),
      providerUserInfo: [],
    });
    this._put(account);
    this._save();
    return account;
  }

  update(localId: string, changes: AccountChanges): AuthAccount {
    const old = this._byId.get(localId);
    if (old === undefined) throw new Error(`no account ${localId}`);
    const account = withProviders({ ...old, ...changes });
    if (old.phoneNumber !== undefined && old.phoneNumber !== account.phoneNumber) {
      this._idByPhone.delete(old.phoneNumber);
    }
    this._put(account);
    this._save();
    return account;
  }

  delete(localId: string): boolean {
    const old = this._byId.get(localId);
    if (old === undefined) return false;
    this._byId.delete(localId);
    if (old.phoneNumber !== undefined) this._idByPhone.delete(old.phoneNumber);
    this._save();
    return true;
  }

  clear(): void {
    this._byId.clear();
    this._idByPhone.clear();
    this._save();
  }

  private _put(account: AuthAccount): void {
    this._byId.set(account.localId, account);
    if (account.phoneNumber !== undefined) this._idByPhone.set(account.phoneNumber, account.localId);
  }

  private _newId(): string {
    for (;;) {
      let id = '';
      for (let i = 0; i < 28; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
      if (!this._byId.has(id)) return id;
    }
  }

  /** Through a temporary file and a rename: a crash mid-write leaves the old file whole. */
  private _save(): void {
    if (this._file === null) return;
    mkdirSync(dirname(this._file), { recursive: true });
    const temporary = `${this._file}.tmp`;
    writeFileSync(temporary, JSON.stringify({ kind: 'identitytoolkit#DownloadAccountResponse', users: this.list() }));
    renameSync(temporary, this._file);
  }
}

/** The phone provider entry follows the phone number, as the hosted service keeps it. */
function withProviders(account: AuthAccount): AuthAccount {
  const others = (account.providerUserInfo ?? []).filter((entry) => entry.providerId !== 'phone');
  const phone = account.phoneNumber;
  return {
    ...account,
    providerUserInfo:
      phone === undefined ? others : [...others, { providerId: 'phone', phoneNumber: phone, rawId: phone }],
  };
}
