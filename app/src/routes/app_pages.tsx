// Adding a route: write `<name>_route.tsx` beside this file, exporting `page` (a function that
// makes the screen) and, when the route has controllers, `binding`; then add one line below:
//   { name: '/news', transition: 'cupertino', load: () => import('./news_route.tsx') },
// Only the splash ships with this table; every other page and its controllers come in their
// route's own chunk, fetched when the route is first shown (or preloaded by start.tsx).
import type { RoutePage } from '@vela/common/core/route_page.ts';
import { IndexPage } from '../module/index/index_page.tsx';

/** The route table, built once. */
export class AppPages {
  static readonly pages: readonly RoutePage[] = [
    // Eager: the splash replaces the HTML one in place, before any route chunk could arrive.
    { name: '/', page: () => <IndexPage />, transition: 'fadeIn' },
    { name: '/login', transition: 'fadeIn', load: () => import('./login_route.tsx') },
    { name: '/otp', transition: 'cupertino', load: () => import('./otp_route.tsx') },
    { name: '/home', transition: 'fadeIn', load: () => import('./home_route.tsx') },
    { name: '/reservation', transition: 'cupertino', load: () => import('./reservation_route.tsx') },
    {
      name: '/create_reservation',
      transition: 'cupertinoDialog',
      fullscreenDialog: true,
      load: () => import('./create_reservation_route.tsx'),
    },
    { name: '/news', transition: 'cupertino', load: () => import('./news_route.tsx') },
    { name: '/contact_us', transition: 'cupertino', load: () => import('./contact_us_route.tsx') },
    { name: '/ride_history', transition: 'cupertino', load: () => import('./ride_history_route.tsx') },
    { name: '/setting', transition: 'cupertino', load: () => import('./setting_route.tsx') },
  ];
}
