// The mechanic's position, as fetched or pushed on the live channel.
import { parseIsoDateTime } from '../../lib/date_time';
import { isPresent, type JsonObject, numFrom } from '../../lib/read';

export type Position = { latitude: number; longitude: number };

/**
 * One tracking record: its position is null unless both coordinates read as numbers; `recordedAt`
 * is when the service says the position was taken ("recorded_at", ms since 1970), null when it
 * gives no readable time.
 */
export type Tracking = { position: Position | null; recordedAt: number | null };

function coordinate(record: JsonObject, key: string, fallbackKey: string): number | null {
  return numFrom(isPresent(record[key]) ? record[key] : record[fallbackKey]);
}

/** Coordinates under "latitude"/"lat" and "longitude"/"lng". */
export function decodeTracking(record: JsonObject): Tracking {
  const latitude = coordinate(record, 'latitude', 'lat');
  const longitude = coordinate(record, 'longitude', 'lng');
  const recorded = record.recorded_at;
  const at = typeof recorded === 'string' ? parseIsoDateTime(recorded) : null;
  return {
    position: latitude === null || longitude === null ? null : { latitude, longitude },
    recordedAt: at === null ? null : at.getTime(),
  };
}
