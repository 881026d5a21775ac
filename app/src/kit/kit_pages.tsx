import type { RoutePage } from '@vela/common/core/route_page.ts';
import { KitDrawerPage, KitFullPage, KitPage, KitSecondPage } from './kit_page.tsx';

/** The kit's own route table, apart from the app's. */
export const kitPages: readonly RoutePage[] = [
  { name: '/', page: () => <KitPage />, transition: 'fadeIn' },
  { name: '/second', page: () => <KitSecondPage />, transition: 'cupertino' },
  { name: '/full', page: () => <KitFullPage />, transition: 'cupertinoDialog', fullscreenDialog: true },
  { name: '/drawer', page: () => <KitDrawerPage />, transition: 'cupertino' },
];
