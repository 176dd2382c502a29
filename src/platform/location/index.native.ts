import * as Location from 'expo-location';

import { UserFacingError } from '../../lib/errors';
import {
  type LocationPermission,
  type LocationService,
  POSITION_TIMEOUT_MS,
  POSITION_TOO_LATE,
} from './types';

function permissionFrom(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return response.android?.accuracy === 'coarse' ? 'approximate' : 'granted';
  // "undetermined" (never asked) and a refusal that may be asked again both let us ask.
  const status: string = response.status;
  return status === 'denied' && !response.canAskAgain ? 'deniedForever' : 'denied';
}

/** The French text for a failure of the native module (its codes come from the exception class names). */
function positionFailure(error: unknown): UserFacingError {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (code.includes('UNAUTHORIZED')) return new UserFacingError('Accès à la position refusé.');
  if (code.includes('SETTINGS_UNSATISFIED') || code.includes('UNAVAILABLE')) {
    return new UserFacingError(
      'Position indisponible : vérifiez que la localisation de l’appareil est activée.',
    );
  }
  return new UserFacingError('La position de l’appareil n’a pas pu être obtenue.');
}

export const locationService = {
  checkPermission: async () => permissionFrom(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionFrom(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async () => {
    // The module takes no time limit on Android: past it, its late answer is dropped.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tooLate = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new UserFacingError(POSITION_TOO_LATE)), POSITION_TIMEOUT_MS);
    });
    try {
      const fix = await Promise.race([
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }),
        tooLate,
      ]);
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    } catch (error) {
      throw error instanceof UserFacingError ? error : positionFailure(error);
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies LocationService;
