import { RouteTitlePage } from '../module/route_title_page.tsx';
import { SettingBinding } from '../module/setting/binding.ts';

export const page = () => <RouteTitlePage titleKey="module.setting.title" />;
export const binding = new SettingBinding();
