import { ContactUsBinding } from '../module/contact_us/binding.ts';
import { RouteTitlePage } from '../module/route_title_page.tsx';

export const page = () => <RouteTitlePage titleKey="module.contact_us.title" />;
export const binding = new ContactUsBinding();
