import { RouteTitlePage } from '../module/route_title_page.tsx';

export const page = () => <RouteTitlePage titleKey="screen.create_reservation.title" />;
