/**
 * The device location service, as the breakdown declaration needs it: one permission check, one
 * request, one position. Failures are thrown as `Error`s whose message is French text for the user.
 */
export type LocationPermission =
  /** Precise location allowed. */
  | 'granted'
  /** Only an approximate position is allowed (the user refused precise location). */
  | 'approximate'
  /** Not allowed yet; the user may still be asked. */
  | 'denied'
  /** Refused for good: asking again shows nothing, only the system settings can change it. */
  | 'deniedForever';

export type Position = { latitude: number; longitude: number };

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (at most one system prompt) and returns the permission that results. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position at the best accuracy the platform offers. */
  currentPosition(): Promise<Position>;
}

/** A permission under which a position may be asked for. */
export function allowsPosition(permission: LocationPermission): boolean {
  return permission !== 'denied' && permission !== 'deniedForever';
}
