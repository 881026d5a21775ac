import type { KeyValueStore } from './key_value_store.ts';

type PreferencesPlugin = typeof import('@capacitor/preferences')['Preferences'];

// A plugin proxy answers every property, "then" included, so a promise must never resolve to one
// directly: it would be taken for a thenable. It travels wrapped instead.
let plugin: Promise<{ readonly preferences: PreferencesPlugin }> | undefined;

function _preferences(): Promise<{ readonly preferences: PreferencesPlugin }> {
  plugin ??= import('@capacitor/preferences').then((m) => ({ preferences: m.Preferences }));
  return plugin;
}

/** Capacitor Preferences: the platform's preferences on Android, local storage on the web. */
export class DeviceKeyValueStore implements KeyValueStore {
  async keys(): Promise<string[]> {
    return (await (await _preferences()).preferences.keys()).keys;
  }

  async get(key: string): Promise<string | null> {
    return (await (await _preferences()).preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await _preferences()).preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await _preferences()).preferences.remove({ key });
  }
}
