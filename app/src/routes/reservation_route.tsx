import { RouteTitlePage } from '../module/route_title_page.tsx';

export const page = () => <RouteTitlePage titleKey="screen.reservation.title" />;
