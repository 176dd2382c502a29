/*
 * Answers location calls from fields the test sets and logs each call by name. A request copies
 * `answer` into `permission`, so later checks see it; `currentPosition` does not look at the
 * permission.
 */
import type { LocationPermission, LocationService, Position } from './types';

/** Scriptable location service for tests; records every call in order. */
export class FakeLocationService implements LocationService {
  permission: LocationPermission = 'granted';
  /** What the user answers when asked. */
  answer: LocationPermission = 'granted';
  position: Position = { latitude: 5.3599, longitude: -4.0083 };
  /** When set, `currentPosition` fails with it. */
  positionError: Error | null = null;
  readonly calls: string[] = [];

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    this.permission = this.answer;
    return Promise.resolve(this.answer);
  }

  currentPosition(): Promise<Position> {
    this.calls.push('position');
    // Tested after the call is logged, so a failed attempt counts too.
    if (this.positionError) return Promise.reject(this.positionError);
    // A copy, so callers cannot alter the scripted position.
    return Promise.resolve({ ...this.position });
  }

  reset(): void {
    this.permission = 'granted';
    this.answer = 'granted';
    this.position = { latitude: 5.3599, longitude: -4.0083 };
    this.positionError = null;
    // Emptied in place: a reference to `calls` taken earlier stays valid.
    this.calls.length = 0;
  }
}
