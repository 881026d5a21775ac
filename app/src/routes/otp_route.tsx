import { OtpPage } from '../module/otp/otp_page.tsx';

export const page = () => <OtpPage />;
