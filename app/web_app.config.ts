import type { Logger, PluginOption } from 'vite';
import { webApp as webAppPlugin } from '../scripts/web_app_plugin.ts';

/**
 * The installable web app: its manifest, and the service worker (src/sw.ts)
 * with the list of files it keeps for starting offline. The worker registers
 * from index.html once the first screen is drawn (never in the Android shell,
 * which carries its files itself).
 */
export function webApp(logger: Logger): PluginOption {
  return webAppPlugin({
    logger,
    worker: 'src/sw.ts',
    manifest: {
      name: 'Vela 的士',
      short_name: 'Vela',
      description: 'Book a Hong Kong taxi now or for later.',
      start_url: '/',
      display: 'standalone',
      background_color: '#FBFAFA',
      theme_color: '#FBFAFA',
      lang: 'zh-HK',
      scope: '/',
      id: '/',
      orientation: 'portrait',
      categories: ['travel', 'navigation'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    precache: {
      // The app shell and its lazy chunks, the translation files, the offline map's data and the
      // icons. Left out: the kit page (a test tool), and the text faces' many range files, which the
      // worker keeps one by one as texts need them.
      include: [/\.(html|js|mjs|css|json|svg|png|webmanifest)$/, /^map\//],
      exclude: [/^kit\.html$/, /^assets\/kit-/, /\.woff2?$/],
      named: /^assets\//,
      maxBytes: 16 * 1024 * 1024,
    },
  });
}
