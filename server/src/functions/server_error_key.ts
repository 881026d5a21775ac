/**
 * The translation keys the callable functions answer with {"result": {"error": key}}.
 * The app shows each as a message, so every one has a text in both translation files
 * (a test keeps them in step).
 */
export const ServerErrorKey = {
  invalidArgument: 'system.server.invalid_argument',
  rateLimited: 'system.server.rate_limited',
  profileNotFound: 'system.server.profile.not_found',
  profilePhoneMissing: 'system.server.profile.phone_missing',
  profileBlocked: 'system.server.profile.blocked',
  profileDeleted: 'system.server.profile.deleted',
  rideNotFound: 'system.server.ride.not_found',
  rideInvalidType: 'system.server.ride.invalid_type',
  rideInvalidAddress: 'system.server.ride.invalid_address',
  rideInvalidOption: 'system.server.ride.invalid_option',
  rideInvalidReserveAt: 'system.server.ride.invalid_reserve_at',
  rideReserveAtTooSoon: 'system.server.ride.reserve_at_too_soon',
  rideReserveAtTooLate: 'system.server.ride.reserve_at_too_late',
  rideInvalidStatus: 'system.server.ride.invalid_status',
  rideDevNotAllowed: 'system.server.ride.dev_not_allowed',
  rideActiveRideExists: 'system.server.ride.active_ride_exists',
  rideNotCancelable: 'system.server.ride.not_cancelable',
  rideNotUpdatable: 'system.server.ride.not_updatable',
  rideNoDriver: 'system.server.ride.no_driver',
  rideDriverUnreachable: 'system.server.ride.driver_unreachable',
  rideRequestKeyReused: 'system.server.ride.request_key_reused',
  rideTooManyReservations: 'system.server.ride.too_many_reservations',
  rideTooManyRequests: 'system.server.ride.too_many_requests',
} as const;

export type ServerErrorKey = (typeof ServerErrorKey)[keyof typeof ServerErrorKey];
