import { functions, preloadLiveAdapters } from '@vela/common/cloud/backend_adapters.ts';
import { I18nUtil } from '@vela/common/util/i18n_util.ts';
import { preloadLabelFaces, preloadOfflineMapData } from '@vela/common/widget/vela_map_data.ts';

/**
 * What a signed-in passenger needs next, fetched ahead: at a start that restores a sign-in,
 * beside the sign-in check; on the code screen, while the passenger reads the SMS. The profile
 * call, the location permission, the live connection and "/home" would otherwise each cost a round
 * trip after the one before. (The location plugin's web side is fetched only on its first call,
 * which the permission step makes.) The bytes come in the order the home screen uses them: its
 * route, then the map's code and data, and last (`labelFaces`, the code screen only: the text face
 * is in by then) the label face's subsets of the map's names, so that its first frame holds them.
 */
export function warmUpSignedIn({ labelFaces = false }: { labelFaces?: boolean } = {}): void {
  const loads = [
    functions,
    preloadLiveAdapters,
    () => import('@vela/common/platform/capacitor_location_service.ts').then((m) => m.preloadLocationPlugin()),
    async () => {
      await import('./routes/home_route.tsx');
      preloadOfflineMapData();
      // Run, not only fetched: its worker boots while the passenger is still elsewhere.
      await import('@vela/common/widget/vela_map.tsx');
      if (labelFaces) await preloadLabelFaces(I18nUtil.languageCode);
    },
  ];
  for (const load of loads) load().catch(() => {});
}
