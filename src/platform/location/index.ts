// Web: the browser's geolocation. Browsers have no separate "ask" call, so asking is a first
// position request, which shows the browser's prompt.
import { UserFacingError } from '../../lib/errors';
import {
  type LocationPermission,
  type LocationService,
  type Position,
  POSITION_TIMEOUT_MS,
  POSITION_TOO_LATE,
} from './types';

// How long the position that came with the prompt stands for "the current position".
const PROMPT_ANSWER_FRESH_MS = 10_000;

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function positionFailure(error: GeolocationPositionError | { code: number }): UserFacingError {
  if (error.code === PERMISSION_DENIED) return new UserFacingError('Accès à la position refusé.');
  if (error.code === TIMEOUT) return new UserFacingError(POSITION_TOO_LATE);
  return new UserFacingError(
    'Position indisponible : vérifiez que la localisation de l’appareil est activée.',
  );
}

function errorCode(error: unknown): number {
  return typeof error === 'object' && error !== null && 'code' in error ? Number(error.code) : 0;
}

function locate(geo: Geolocation): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      // The browser's failure is no Error; its code is what tells a refusal from a timeout.
      (e) => reject(Object.assign(new Error(e.message), { code: e.code })),
      // The browser's own limit is infinite.
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

/**
 * The browser shows its prompt only with a position request, so asking for the permission already
 * asks for the position. That one request, answered or failed, is handed to the position request
 * that follows: the device is asked once and the wait is bounded by one time limit.
 */
export function webLocationService(now: () => number = () => Date.now()): LocationService {
  let fromPrompt: { answer: Promise<Position>; settledAt: number | null } | null = null;

  /** The prompt's own request while it runs or just after; an older answer is not reused. */
  const takeFromPrompt = (): Promise<Position> | null => {
    const kept = fromPrompt;
    fromPrompt = null;
    if (kept === null) return null;
    return kept.settledAt === null || now() - kept.settledAt <= PROMPT_ANSWER_FRESH_MS ? kept.answer : null;
  };

  return {
    async checkPermission(): Promise<LocationPermission> {
      // Without the facility nothing can ever be asked.
      if (geolocation() === null) return 'deniedForever';
      try {
        const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
        if (state === 'granted') return 'granted';
        // A refusal in the browser is remembered for the site: asking again shows no prompt.
        return state === 'denied' ? 'deniedForever' : 'denied';
      } catch {
        return 'denied';
      }
    },

    async requestPermission(): Promise<LocationPermission> {
      const geo = geolocation();
      if (geo === null) return 'deniedForever';
      const kept = { answer: locate(geo), settledAt: null as number | null };
      fromPrompt = kept;
      try {
        await kept.answer;
        return 'granted';
      } catch (error) {
        // Any other failure means the prompt was answered yes (or not needed) but no fix came;
        // the position request that follows reports it.
        if (errorCode(error) === PERMISSION_DENIED) {
          if (fromPrompt === kept) fromPrompt = null;
          return 'deniedForever';
        }
        return 'granted';
      } finally {
        kept.settledAt = now();
      }
    },

    async currentPosition(): Promise<Position> {
      const geo = geolocation();
      if (geo === null) throw new UserFacingError('La localisation n’est pas disponible sur cet appareil.');
      try {
        return await (takeFromPrompt() ?? locate(geo));
      } catch (error) {
        throw positionFailure({ code: errorCode(error) });
      }
    },
  };
}

export const locationService = webLocationService();
