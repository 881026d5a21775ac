import { Capacitor } from '@capacitor/core';
import type { PluginEntry } from './native_plugins.ts';
import { Platform } from './platform.ts';

export interface PluginRegistration {
  readonly registered: readonly string[];
  readonly failed: readonly string[];
}

/**
 * Registers the native plugins one by one before the start-up sequence. A
 * plugin that cannot be bound (its module fails to load, or the shell was built
 * without it) is reported on the console and the others still register; the
 * feature behind it fails when used, not the start. The web build has nothing
 * to register: each plugin's module loads on first use there.
 */
export function registerPlugins(): Promise<PluginRegistration> {
  if (!Platform.isNative) return Promise.resolve({ registered: [], failed: [] });
  // The list lives in a module of its own, so that the web's first screen carries none of it.
  return import('./native_plugins.ts').then(({ NATIVE_PLUGINS }) =>
    registerEach(NATIVE_PLUGINS, (name) => Capacitor.isPluginAvailable(name)),
  );
}

export async function registerEach(
  plugins: readonly PluginEntry[],
  isAvailable: (name: string) => boolean,
): Promise<PluginRegistration> {
  const registered: string[] = [];
  const failed: string[] = [];
  for (const plugin of plugins) {
    try {
      await plugin.load();
      if (!isAvailable(plugin.name)) throw new Error('the shell has no native side for it');
      registered.push(plugin.name);
    } catch (error) {
      failed.push(plugin.name);
      console.error(`plugin ${plugin.name} was not registered:`, error);
    }
  }
  return { registered, failed };
}
