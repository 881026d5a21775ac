import { ContactUsBinding } from '../module/contact_us/binding.ts';
import { ContactUsPage } from '../module/contact_us/contact_us_page.tsx';

export const page = () => <ContactUsPage />;
export const binding = new ContactUsBinding();
