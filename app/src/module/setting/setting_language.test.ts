import { setDiagnostics, setDocumentStore } from '@vela/common/cloud/backend_adapters.ts';
import { RecordingDiagnostics } from '@vela/common/cloud/testing/recording_diagnostics.ts';
import { RecordingStore } from '@vela/common/cloud/testing/recording_store.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { Rx } from '@vela/common/core/rx.ts';
import { UserProfile } from '@vela/common/model/user_profile.ts';
import { UiUtil } from '@vela/common/util/ui_util.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../controller/auth_controller.ts';
import { LocaleController } from '../../controller/locale_controller.ts';
import { UserController } from '../home/controller/user_controller.ts';
import { SettingController } from './setting_controller.ts';

let store: RecordingStore;
let auth: { profile: UserProfile | undefined };
let chosen: string[];

function controller(): SettingController {
  auth = { profile: new UserProfile({ id: 'u1', phone: '+85291234567', locale: 'en' }) };
  const locale = { locale: new Rx('en'), changeLocale: async (code: string) => void chosen.push(code) };
  const found = new Map<unknown, unknown>([
    [UserController, { userId: 'u1', profile: new Rx(auth.profile) }],
    [LocaleController, locale],
    [AuthController, auth],
  ]);
  const find = ((cls: unknown) => found.get(cls)) as typeof Deps.find;
  vi.spyOn(Deps, 'find').mockImplementation(find);
  vi.spyOn(Deps, 'maybeFind').mockImplementation(find);
  const made = new SettingController();
  made.onReady();
  return made;
}

beforeEach(() => {
  store = new RecordingStore();
  setDocumentStore(store);
  chosen = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  setDocumentStore(undefined);
  setDiagnostics(undefined);
});

describe('SettingController.changeLanguage', () => {
  it('switches the language at once and writes it into the profile, once per change', async () => {
    const settings = controller();
    await settings.changeLanguage('zh');
    await settings.changeLanguage('zh');
    expect([settings.language.value, chosen, store.writes.map((w) => w.data)]).toEqual([
      'zh',
      ['zh'],
      [{ locale: 'zh' }],
    ]);
    expect(auth.profile?.locale).toBe('zh');
  });

  it('keeps the new language when the profile cannot be written, and says so', async () => {
    setDiagnostics(new RecordingDiagnostics());
    const handled = vi.spyOn(UiUtil, 'handleError').mockReturnValue(() => {});
    const settings = controller();
    vi.spyOn(store, 'update').mockRejectedValueOnce(new Error('unavailable'));
    await settings.changeLanguage('zh');
    expect([settings.language.value, chosen, handled.mock.calls.length, auth.profile?.locale]).toEqual([
      'zh',
      ['zh'],
      1,
      'en',
    ]);
  });
});
