// How old the mechanic's last position is, said on the map once it is no longer fresh.
import { useEffect, useState } from 'react';

/** Up to this age a position counts as current and nothing is said. */
export const FRESH_MS = 30_000;

const UNITS = [
  { ms: 86_400_000, unit: 'j' },
  { ms: 3_600_000, unit: 'h' },
  { ms: 60_000, unit: 'min' },
  { ms: 1_000, unit: 's' },
] as const;

/** "Position d’il y a 45 s", "… 4 min", "… 2 h", "… 3 j"; null while the position is fresh. */
export function positionAgeText(ageMs: number): string | null {
  if (!(ageMs > FRESH_MS)) return null;
  const { ms, unit } = UNITS.find((u) => ageMs >= u.ms)!;
  return `Position d’il y a ${Math.floor(ageMs / ms)} ${unit}`;
}

/** How long until the text for `ageMs` changes. */
export function untilAgeChanges(ageMs: number): number {
  if (ageMs <= FRESH_MS) return FRESH_MS - ageMs + 1;
  const { ms } = UNITS.find((u) => ageMs >= u.ms)!;
  return ms - (ageMs % ms);
}

/** The age text of a position taken at `at`, kept current as time passes. */
export function usePositionAge(at: number | null): string | null {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at === null) return undefined;
    const current = Date.now();
    // A new position met a clock read a while ago: read it again at once.
    const delay = current - now > 500 ? 0 : untilAgeChanges(Math.max(0, current - at));
    const timer = setTimeout(() => setNow(Date.now()), delay);
    return () => clearTimeout(timer);
  }, [at, now]);
  return at === null ? null : positionAgeText(Math.max(0, now - at));
}
