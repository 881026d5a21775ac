import { ReservationScreen } from '../screen/reservation/reservation_screen.tsx';

export const page = () => <ReservationScreen />;
