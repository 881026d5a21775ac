import { afterEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_PLUGINS } from './native_plugins.ts';
import { registerEach } from './plugin_registry.ts';

afterEach(() => vi.restoreAllMocks());

describe('registerEach', () => {
  it('registers the plugins one by one; one that fails is reported and the rest still register', async () => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    const order: string[] = [];
    const plugin = (name: string, load: () => Promise<unknown>) => ({
      name,
      load: () => {
        order.push(name);
        return load();
      },
    });
    const result = await registerEach(
      [
        plugin('Geolocation', async () => ({})),
        plugin('NativeGeocoder', async () => {
          throw new Error('chunk did not arrive');
        }),
        plugin('FirebaseAuthentication', async () => ({})),
        plugin('Share', async () => ({})),
      ],
      (name) => name !== 'Share',
    );
    expect(order).toEqual(['Geolocation', 'NativeGeocoder', 'FirebaseAuthentication', 'Share']);
    expect(result).toEqual({
      registered: ['Geolocation', 'FirebaseAuthentication'],
      failed: ['NativeGeocoder', 'Share'],
    });
    expect(console_).toHaveBeenCalledTimes(2);
  });

  it('names every plugin once, location and sign-in before the rest', () => {
    const names = NATIVE_PLUGINS.map((p) => p.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.slice(0, 4)).toEqual([
      'Geolocation',
      'BackgroundGeolocation',
      'NativeGeocoder',
      'FirebaseAuthentication',
    ]);
  });
});
