// What the driver console page and the control API's console routes say to each other. Types only,
// so the page (built for the browser) can share them without pulling in any server code.

/** A place of a ride as the console draws it. */
export interface ConsolePlace {
  description: string | null;
  lat: number;
  lng: number;
}

/** One ride as the console draws it: plain numbers (epoch milliseconds, degrees), no wire tags. */
export interface ConsoleRide {
  ref: string;
  id: string | null;
  type: string | null;
  status: string | null;
  /** "urban", "newTerritories" or "lantau": the console draws each taxi in its own colour. */
  taxiType: string | null;
  userId: string | null;
  departure: ConsolePlace | null;
  destination: ConsolePlace | null;
  reserveAt: number | null;
  createdAt: number | null;
  estimatedOnboardedAt: number | null;
  estimatedCompletedAt: number | null;
  driver: { id: string; plateNumber: string | null; displayName: string | null } | null;
  /** The planned route as [lat, lng] pairs. */
  route: [number, number][] | null;
  taxi: { lat: number; lng: number; heading: number; at: number | null } | null;
}

export interface ConsoleSimulator {
  auto: boolean;
  running: boolean;
  speed: number;
  cancelChance: number;
}

/** "GET /_admin/console/state". */
export interface ConsoleState {
  /** The server's clock, which a test may have set apart from the wall clock. */
  now: number;
  simulator: ConsoleSimulator;
  rides: ConsoleRide[];
}

/** "POST /_admin/console/rides/:ref/status". */
export interface ConsoleStatusBody {
  status: string;
}

/** "POST /_admin/rides/:ref/move". */
export interface ConsoleMoveBody {
  latitude: number;
  longitude: number;
}

/** What the control API answers on a refusal. */
export interface ConsoleError {
  error?: string;
}
