// What the HTTP client rejects with when the service refuses a request with its error body.
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

export function refusal(message: string, status = 400): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const data = { error: { code: 'REFUSED', message } };
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, null, {
    data,
    status,
    statusText: '',
    headers: {},
    config,
  });
}

/** What the HTTP client rejects with when no answer came in time: the outcome is unknown. */
export function noAnswer(): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  return new AxiosError('timeout of 20000ms exceeded', 'ECONNABORTED', config);
}
