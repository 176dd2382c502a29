// The native map library reports no tile failures (only a style that cannot load, and ours is built
// in the app), so whether tiles can be had is asked of the tile server directly: one tile under the
// position, again every RETRY_MS while it cannot be had.
import { useEffect, useState } from 'react';

import { MapTiles, tileUrls } from '../core/map_tiles';
import { useServices } from './scope';

export const RETRY_MS = 15000;

/** The address of the tile that holds a position at a zoom level (web Mercator tiling). */
export function tileAddress(template: string, latitude: number, longitude: number, zoom: number): string {
  const n = 2 ** zoom;
  const clampedLat = Math.max(-85.0511, Math.min(85.0511, latitude));
  const rad = (clampedLat * Math.PI) / 180;
  const x = Math.min(n - 1, Math.max(0, Math.floor(((longitude + 180) / 360) * n)));
  const y = Math.min(
    n - 1,
    Math.max(0, Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)),
  );
  return tileUrls(template)[0]!
    .replace('{z}', String(zoom))
    .replace('{x}', String(x))
    .replace('{y}', String(y));
}

async function reachable(address: string): Promise<boolean> {
  try {
    const response = await fetch(address, { headers: { 'User-Agent': MapTiles.userAgent } });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * False once the tile under the first position could not be fetched, true again as soon as one
 * later try succeeds; tried once per map, then only while failing.
 */
export function useTilesReachable(latitude: number, longitude: number, zoom: number): boolean {
  const { mapTiles } = useServices();
  const [ok, setOk] = useState(true);
  const [first] = useState(() => tileAddress(mapTiles.url, latitude, longitude, zoom));
  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt = async () => {
      const answer = await reachable(first);
      if (cancelled) return;
      setOk(answer);
      if (!answer) timer = setTimeout(() => void attempt(), RETRY_MS);
    };
    void attempt();
    return () => {
      cancelled = true;
      if (timer !== null) clearTimeout(timer);
    };
  }, [first]);
  return ok;
}
