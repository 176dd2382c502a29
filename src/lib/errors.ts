/**
 * A failure whose message is already the sentence to show the user (a device service's own text):
 * it is shown as it is, without the "Exception: " prefix of a general failure.
 */
export class UserFacingError extends Error {
  override name = 'UserFacingError';
}

/** What a failure of the network reads as when nothing more precise is known. */
export const NETWORK_FAILURE = 'Erreur réseau';

/**
 * Our own code, fetched on first use, that did not arrive: a network failure like any other, which
 * the next attempt fetches again.
 */
export class CodeUnavailable extends UserFacingError {
  override name = 'CodeUnavailable';

  constructor(cause: unknown) {
    super(NETWORK_FAILURE, { cause });
  }
}
