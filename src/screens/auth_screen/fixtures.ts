// Small factories for the authentication screen tests.
export { refusal } from '../../../test/refusal';

/** A sign-in or registration answer; `user: null` leaves the user object out. */
export function signInAnswer(
  user: Record<string, unknown> | null = { firstName: 'Awa', lastName: 'Koné', role: 'client' },
) {
  const answer: Record<string, unknown> = { access_token: 'access-1', refresh_token: 'renewal-1' };
  if (user !== null) answer.user = user;
  return answer;
}
