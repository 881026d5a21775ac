import { RideHistoryPage } from '../module/ride_history/ride_history_page.tsx';

export const page = () => <RideHistoryPage />;
