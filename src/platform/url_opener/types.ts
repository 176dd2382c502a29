export type OpenMode = 'default' | 'external';

/** Hands an address to the system; resolves to whether something could open it. */
export interface UrlOpener {
  open(url: string, mode?: OpenMode): Promise<boolean>;
}
