import { NewsPage } from './news_page.tsx';

export const page = () => <NewsPage />;
