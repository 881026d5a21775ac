import type { RouteArgs } from '@vela/common/core/route_page.ts';
import { CreateReservationScreen } from '../screen/create_reservation/create_reservation_screen.tsx';

export const page = (args: RouteArgs | undefined) => <CreateReservationScreen args={args} />;
