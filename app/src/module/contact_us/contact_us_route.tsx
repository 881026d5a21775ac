import { ContactUsBinding } from './binding.ts';
import { ContactUsPage } from './contact_us_page.tsx';

export const page = () => <ContactUsPage />;
export const binding = new ContactUsBinding();
