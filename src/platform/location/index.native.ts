import * as Location from 'expo-location';

import type { LocationPermission, LocationService } from './types';
import { UserFacingError } from '../../lib/errors';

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
    try {
      const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    } catch (error) {
      throw positionFailure(error);
    }
  },
} satisfies LocationService;
