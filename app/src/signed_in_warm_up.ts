import { functions, preloadLiveAdapters } from '@vela/common/cloud/backend_adapters.ts';
import { VelaNavigator } from '@vela/common/core/vela_navigator.ts';
// Already in the start's code (the permission steps use it): only the plugin's web side is fetched.
import { preloadLocationPlugin } from '@vela/common/platform/device_location.ts';
import { pageReadsMapAhead } from '@vela/common/util/page_moments.ts';
import { preloadOfflineMapData } from '@vela/common/widget/vela_map_data.ts';
import { dropPreparedMap } from '@vela/common/widget/vela_map_handoff.ts';

/**
 * What a signed-in passenger needs next, fetched ahead: at a start that restores a sign-in,
 * beside the sign-in check; on the code screen, while the passenger reads the SMS. The profile
 * call, the location permission, the live connection and "/home" would otherwise each cost a round
 * trip after the one before. (The location plugin's web side is fetched only on its first call,
 * which the permission step makes.) The bytes come in the order the home screen uses them: its
 * route, then the map's code and data. Not the label face's subsets of the map's names: several
 * hundred kilobytes, still coming in when the code is typed, they held up the calls after it.
 */
export function warmUpSignedIn({ runMap }: { runMap: boolean }): void {
  const loads = [
    functions,
    preloadLiveAdapters,
    async () => preloadLocationPlugin(),
    async () => {
      await import('./routes/home_route.tsx');
      // Fetched now, they would share the link with the start's own code.
      if (!pageReadsMapAhead()) preloadOfflineMapData();
      // On the code screen the home map itself is made, hidden, while the passenger reads: its style,
      // data and first tiles are then done when "/home" shows it. At a start the page preloads the
      // code only (signed_in_chunks.ts): made here, it would hold the home screen's first paint
      // behind a second of MapLibre's start on a phone.
      if (!runMap) return;
      const [map, { prepareHomeMap }] = await Promise.all([
        import('@vela/common/widget/vela_map.tsx'),
        import('./module/home/home_map.tsx'),
      ]);
      if (VelaNavigator.currentRoute === CODE_ROUTE) _prepareUntilLeft((wanted) => prepareHomeMap(map, wanted));
    },
  ];
  for (const load of loads) load().catch(() => {});
}

const CODE_ROUTE = '/otp';
const HOME_ROUTE = '/home';

/** Prepares the home map, and drops it when the code screen is left for anywhere but "/home". */
function _prepareUntilLeft(prepare: (stillWanted: () => boolean) => Promise<void>): void {
  let left = false;
  const stop = VelaNavigator.version.subscribe(() => {
    const route = VelaNavigator.currentRoute;
    if (route === CODE_ROUTE) return;
    left = true;
    stop();
    if (route !== HOME_ROUTE) dropPreparedMap();
  });
  prepare(() => !left).catch(() => {});
}
