// Small factories for the authentication screen tests.
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

/** A request the service refused with an error body, as the HTTP client delivers it. */
export function refusal(message: string, status = 400): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const data = { error: { code: 'INVALID', message } };
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, null, {
    data,
    status,
    statusText: '',
    headers: {},
    config,
  });
}

/** A sign-in or registration answer; `user: null` leaves the user object out. */
export function signInAnswer(
  user: Record<string, unknown> | null = { firstName: 'Awa', lastName: 'Koné', role: 'client' },
) {
  const answer: Record<string, unknown> = { access_token: 'access-1', refresh_token: 'renewal-1' };
  if (user !== null) answer.user = user;
  return answer;
}
