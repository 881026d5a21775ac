import { RouteTitlePage } from '../module/route_title_page.tsx';

export const page = () => <RouteTitlePage titleKey="module.news.title" />;
