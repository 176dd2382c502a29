/** Keeps the page's address out of what the app sends to the service. */
export interface ReferrerPolicy {
  /** From now on, requests carry no referrer; images that name their own policy keep it. */
  withhold(): void;
}
