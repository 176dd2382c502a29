// How a list of records is decoded where its other elements are left out.
import { type JsonObject, objectsOf } from '../../lib/read';

/** The objects of a list, each decoded; every other element is skipped. */
export function decodeObjects<T>(list: unknown, decode: (record: JsonObject) => T): T[] {
  return objectsOf(list).map(decode);
}
