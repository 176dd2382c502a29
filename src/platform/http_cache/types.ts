/** What the platform's own HTTP stack does with the service's tagged reads. */
export type HttpCache = {
  /**
   * Whether the app's client remembers the session's tagged answers and asks the service with
   * If-None-Match itself; false where the platform's cache already does it.
   */
  readonly revalidatedByClient: boolean;
  /** Headers every read carries. */
  readonly readHeaders: Readonly<Record<string, string>>;
};
