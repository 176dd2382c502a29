// The tile source and attribution every map uses: built-in defaults, replaceable by the remote
// configuration's "maps" entry. Nothing is persisted; each start begins with the defaults.
import { objectUnder, textOrEmpty } from '../lib/read';

const DEFAULT_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_ATTRIBUTION = '© OpenStreetMap contributors';

let url = DEFAULT_URL;
let attribution = DEFAULT_ATTRIBUTION;

function usableTemplate(candidate: string): boolean {
  return (
    candidate.startsWith('https://') &&
    candidate.includes('{z}') &&
    candidate.includes('{x}') &&
    candidate.includes('{y}')
  );
}

export const MapTiles = {
  get url(): string {
    return url;
  },
  get attribution(): string {
    return attribution;
  },
  /** Tile servers ask clients to identify themselves: the app's package identifier. */
  userAgent: 'ci.valko.client',
  /** Takes the remote configuration; each unusable value is ignored on its own. */
  apply(config: unknown): void {
    const maps = objectUnder(config, 'maps');
    if (maps === null) return;
    const candidateUrl = textOrEmpty(maps.tile_url).trim();
    const candidateAttribution = textOrEmpty(maps.attribution).trim();
    if (usableTemplate(candidateUrl)) url = candidateUrl;
    if (candidateAttribution !== '') attribution = candidateAttribution;
  },
};
