/**
 * A failure whose message is already the sentence to show the user (a device service's own text):
 * it is shown as it is, without the "Exception: " prefix of a general failure.
 */
export class UserFacingError extends Error {
  override name = 'UserFacingError';
}
