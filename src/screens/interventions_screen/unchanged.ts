// The 15-second reload brings back the same lists almost every time: records equal to the ones
// shown are kept as they are, so their cards and layouts are not made again.

/** Whether two decoded records hold the same values (plain objects, arrays and primitives). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every((key) => Object.hasOwn(bRecord, key) && sameValue(aRecord[key], bRecord[key]));
}

/**
 * `next` with each record equal to the one at the same place in `previous` replaced by that one;
 * `previous` itself when nothing changed.
 */
export function keepUnchanged<T>(previous: readonly T[] | null, next: readonly T[]): readonly T[] {
  if (previous === null) return next;
  let changed = previous.length !== next.length;
  const kept = next.map((record, i) => {
    const before = previous[i];
    if (i < previous.length && sameValue(before, record)) return before as T;
    changed = true;
    return record;
  });
  return changed ? kept : previous;
}
