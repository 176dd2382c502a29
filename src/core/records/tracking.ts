// The mechanic's position, as fetched or pushed on the live channel.
import { isPresent, numFrom, type JsonObject } from '../../lib/read';

export type Position = { latitude: number; longitude: number };

/** One tracking record: its position is null unless both coordinates read as numbers. */
export type Tracking = { position: Position | null };

function coordinate(record: JsonObject, key: string, fallbackKey: string): number | null {
  return numFrom(isPresent(record[key]) ? record[key] : record[fallbackKey]);
}

/** Coordinates under "latitude"/"lat" and "longitude"/"lng". */
export function decodeTracking(record: JsonObject): Tracking {
  const latitude = coordinate(record, 'latitude', 'lat');
  const longitude = coordinate(record, 'longitude', 'lng');
  return { position: latitude === null || longitude === null ? null : { latitude, longitude } };
}
