import { SettingBinding } from './binding.ts';
import { SettingPage } from './setting_page.tsx';

export const page = () => <SettingPage />;
export const binding = new SettingBinding();
