import { HomeBinding } from '../module/home/binding.ts';
import { HomePage } from '../module/home/home_page.tsx';

export const page = () => <HomePage />;
export const binding = new HomeBinding();
