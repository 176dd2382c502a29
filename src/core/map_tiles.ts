// The tile source and attribution every map uses: built-in defaults, replaceable by the remote
// configuration's "maps" entry. Nothing is persisted; each start begins with the defaults.
import { ChangeNotifier } from '../lib/notifier';
import type { RemoteConfig } from './records/remote_config';

const DEFAULT_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_ATTRIBUTION = '© OpenStreetMap contributors';

function usableTemplate(candidate: string): boolean {
  return (
    candidate.startsWith('https://') &&
    candidate.includes('{z}') &&
    candidate.includes('{x}') &&
    candidate.includes('{y}')
  );
}

/** The subdomains a `{s}` in a template stands for, as tile servers name them. */
const SUBDOMAINS = ['a', 'b', 'c'];

/**
 * The tile addresses a map is given for a template: one per subdomain when it names `{s}`, since
 * the native map only substitutes {z}, {x} and {y} and takes a list of addresses to spread over.
 */
export function tileUrls(template: string): string[] {
  if (!template.includes('{s}')) return [template];
  return SUBDOMAINS.map((subdomain) => template.replaceAll('{s}', subdomain));
}

export class MapTiles extends ChangeNotifier {
  /** Tile servers ask clients to identify themselves: the app's package identifier. */
  static readonly userAgent = 'ci.valko.client';

  private _url = DEFAULT_URL;
  private _attribution = DEFAULT_ATTRIBUTION;
  /** Grows on every change; a snapshot for useSyncExternalStore. */
  version = 0;

  get url(): string {
    return this._url;
  }

  get attribution(): string {
    return this._attribution;
  }

  /** Takes the remote configuration; each unusable value is ignored on its own. */
  apply(config: RemoteConfig): void {
    const maps = config.maps;
    if (maps === null) return;
    const url = usableTemplate(maps.tileUrl) ? maps.tileUrl : this._url;
    const attribution = maps.attribution !== '' ? maps.attribution : this._attribution;
    if (url === this._url && attribution === this._attribution) return;
    this._url = url;
    this._attribution = attribution;
    this.version += 1;
    this.notifyListeners();
  }
}
