import type { RoutePage } from '@vela/common/core/route_page.ts';
import { ContactUsBinding } from '../module/contact_us/binding.ts';
import { ContactUsPage } from '../module/contact_us/contact_us_page.tsx';
import { HomeBinding } from '../module/home/binding.ts';
import { HomePage } from '../module/home/home_page.tsx';
import { IndexPage } from '../module/index/index_page.tsx';
import { LoginPage } from '../module/login/login_page.tsx';
import { NewsPage } from '../module/news/news_page.tsx';
import { OtpPage } from '../module/otp/otp_page.tsx';
import { RouteTitlePage } from '../module/route_title_page.tsx';
import { SettingBinding } from '../module/setting/binding.ts';
import { SettingPage } from '../module/setting/setting_page.tsx';

/** The route table, built once. */
export class AppPages {
  static readonly pages: readonly RoutePage[] = [
    { name: '/', page: () => <IndexPage />, transition: 'fadeIn' },
    { name: '/login', page: () => <LoginPage />, transition: 'fadeIn' },
    { name: '/otp', page: () => <OtpPage />, transition: 'cupertino' },
    {
      name: '/home',
      page: () => <HomePage />,
      transition: 'fadeIn',
      binding: new HomeBinding(),
    },
    {
      name: '/reservation',
      page: () => <RouteTitlePage titleKey="screen.reservation.title" />,
      transition: 'cupertino',
    },
    {
      name: '/create_reservation',
      page: () => <RouteTitlePage titleKey="screen.create_reservation.title" />,
      transition: 'cupertinoDialog',
      fullscreenDialog: true,
    },
    { name: '/news', page: () => <NewsPage />, transition: 'cupertino' },
    {
      name: '/contact_us',
      page: () => <ContactUsPage />,
      transition: 'cupertino',
      binding: new ContactUsBinding(),
    },
    {
      name: '/ride_history',
      page: () => <RouteTitlePage titleKey="module.ride_history.title" />,
      transition: 'cupertino',
    },
    {
      name: '/setting',
      page: () => <SettingPage />,
      transition: 'cupertino',
      binding: new SettingBinding(),
    },
  ];
}
