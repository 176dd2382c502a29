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
  /**
   * One current position at the best accuracy the platform offers; fails with
   * `POSITION_TOO_LATE` when the device has none after `POSITION_TIMEOUT_MS`.
   */
  currentPosition(): Promise<Position>;
}

// Without a limit, a device that never gets a fix would keep the declaration busy for ever.
export const POSITION_TIMEOUT_MS = 20_000;
export const POSITION_TOO_LATE = 'La position n’a pas pu être obtenue à temps.';

/** A permission under which a position may be asked for. */
export function allowsPosition(permission: LocationPermission): boolean {
  return permission !== 'denied' && permission !== 'deniedForever';
}
