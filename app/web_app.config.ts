import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The installable web app: its manifest, and the service worker (src/sw.ts)
 * with the list of files it keeps for starting offline. The worker registers
 * from index.html once the first screen is drawn (never in the Android shell,
 * which carries its files itself).
 */
export function webApp(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    includeManifestIcons: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Vela 的士',
      short_name: 'Vela',
      description: 'Book a Hong Kong taxi now or for later.',
      lang: 'zh-HK',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FBFAFA',
      background_color: '#FBFAFA',
      categories: ['travel', 'navigation'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    injectManifest: {
      // A classic script bundle: the plugin's module build still sets Rolldown's deprecated
      // `inlineDynamicImports`, and the page registers the worker as a classic script anyway.
      rollupFormat: 'iife',
      // The app shell and its lazy chunks, the translation files, the offline map's data and the
      // icons. Left out: the kit page (a test tool), and the text faces' many range files, which the
      // worker keeps one by one as texts need them.
      globPatterns: ['**/*.{html,js,mjs,css,json,svg,png,webmanifest}', 'map/**/*'],
      globIgnores: ['kit.html', 'assets/kit-*', '**/*.woff2', '**/*.woff'],
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  });
}
