import { PERMISSIONS, withPermissionPrompt } from './permissions';
import type { ChosenPlace, LocationService, Position, PositionError } from './types';

/** Error codes of a failed fix; 22 is the one screens react to. */
export const POSITION_ERROR = { forbidden: 22, unavailable: 2, timeout: 3, unsupported: 4 } as const;

const FIX_TIMEOUT_MS = 20000;

function positionError(error: GeolocationPositionError): PositionError {
  const code =
    error.code === error.PERMISSION_DENIED
      ? POSITION_ERROR.forbidden
      : error.code === error.TIMEOUT
        ? POSITION_ERROR.timeout
        : POSITION_ERROR.unavailable;
  return { code, message: error.message };
}

/** The last fix this session, for work that may start before a new one arrives. */
let lastFix: Position | undefined;

function fix(geolocation: Geolocation): Promise<Position> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve((lastFix = { latitude: coords.latitude, longitude: coords.longitude })),
      (error) => reject(positionError(error)),
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

/** True when asking will bring up the browser's prompt (or when the browser cannot tell). */
async function willPrompt(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'prompt';
  } catch {
    return true;
  }
}

async function getPosition(): Promise<Position> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) {
    throw { code: POSITION_ERROR.unsupported, message: 'position not supported' } satisfies PositionError;
  }
  return (await willPrompt())
    ? withPermissionPrompt(PERMISSIONS.location, () => fix(geolocation))
    : fix(geolocation);
}

async function choosePlace(near?: Position): Promise<ChosenPlace> {
  // The picker brings the map library, which only screens that choose a place need.
  const { pickPlace } = await import('./map/placePicker');
  return pickPlace(near);
}

export const webLocation: LocationService = { getPosition, choosePlace, lastKnown: () => lastFix };
