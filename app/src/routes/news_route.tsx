import { NewsPage } from '../module/news/news_page.tsx';

export const page = () => <NewsPage />;
