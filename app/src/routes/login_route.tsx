import { LoginPage } from '../module/login/login_page.tsx';

export const page = () => <LoginPage />;
