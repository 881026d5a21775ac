import { describe, expect, it } from 'vitest';
import { precacheList } from './sw_precache.ts';

const MANIFEST = [
  { url: 'index.html', revision: '1' },
  { url: 'manifest.webmanifest', revision: '1' },
  { url: 'icons/icon-192.png', revision: '1' },
  { url: 'lib/asset/i18n/zh.json', revision: '1' },
  { url: 'assets/main-gmzbI_Po.js', revision: null },
  { url: 'assets/start-DJLgleUU.js', revision: null },
  { url: 'assets/start-rdMr1HGn.css', revision: null },
  { url: 'assets/rolldown-runtime-BLXQ4ufn.js', revision: null },
  { url: 'assets/auth-C0b-IyhO.js', revision: null },
  { url: 'assets/otp_route-BHFSsXbQ.js', revision: null },
  { url: 'assets/signed_in-K0ekDSLH.js', revision: null },
  { url: 'assets/vela_map-BRTuocv2.js', revision: null },
  { url: 'assets/maplibre-gl-worker-Cz3vIE41.mjs', revision: null },
  { url: 'assets/fonts-DVuIVl6d.css', revision: null },
  { url: 'map/hk_land.geojson', revision: '1' },
];

describe('precacheList', () => {
  it.each([
    ['https://app.example/sw.js', MANIFEST.length],
    ['https://app.example/sw.js?precache=all', MANIFEST.length],
  ])('registered as %s keeps every file', (worker, count) => {
    expect(precacheList(MANIFEST, worker)).toHaveLength(count);
  });

  it('registered for a slow link keeps the shell up to the code screen, not the home screen, the map or the faces', () => {
    expect(precacheList(MANIFEST, 'https://app.example/sw.js?precache=shell').map((entry) => entry.url)).toEqual([
      'index.html',
      'manifest.webmanifest',
      'icons/icon-192.png',
      'lib/asset/i18n/zh.json',
      'assets/main-gmzbI_Po.js',
      'assets/start-DJLgleUU.js',
      'assets/start-rdMr1HGn.css',
      'assets/rolldown-runtime-BLXQ4ufn.js',
      'assets/auth-C0b-IyhO.js',
      'assets/otp_route-BHFSsXbQ.js',
    ]);
  });
});
