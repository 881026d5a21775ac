import { SettingBinding } from '../module/setting/binding.ts';
import { SettingPage } from '../module/setting/setting_page.tsx';

export const page = () => <SettingPage />;
export const binding = new SettingBinding();
