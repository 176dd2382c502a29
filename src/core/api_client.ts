// The one HTTP client of the app: bearer header on every request, one token refresh on a 401
// followed by a replay, reads sent again asking whether their answer changed, and the French text
// of any failure.
import type {
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';

import { NETWORK_FAILURE, UserFacingError } from '../lib/errors';
import { loadedHttpLibrary, loadHttpLibrary } from '../lib/http_library';
import { isObject, textForm } from '../lib/read';
import type { HttpCache } from '../platform/http_cache/types';
import { AppConfig } from './config';
import { bodyOf, type RememberedRead, RememberedReads } from './remembered_reads';
import type { SessionStore } from './session_store';

/** The fixed label this client gives the service when it opens a session. */
export const LOGIN_DEVICE_NAME = 'VALKO Client mobile';

// The library has a single timeout; it bounds the whole exchange, so the receive limit is used.
const TIMEOUT_MS = 20_000;

// A token whose answer said how long it lives is renewed this long before (a quarter of its life at
// most): the request that would have been refused, and its second trip, are never sent.
const RENEW_AHEAD_MS = 30_000;

/** A read as it was sent: its address, the session it was sent for and the answer it asked about. */
type SentRead = { address: string; owner: string | null; remembered: RememberedRead | undefined };

type ReplayConfig = InternalAxiosRequestConfig & { valkoReplay?: boolean; valkoRead?: SentRead };

/** What the app sends requests through: the library's instance once the library has loaded. */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'patch' | 'delete' | 'request'> & {
  readonly defaults: { readonly baseURL: string };
};

/** A platform with no HTTP cache of its own (Node): the client revalidates, nothing to keep out. */
const NO_HTTP_CACHE: HttpCache = { revalidatedByClient: true, readHeaders: {} };

type Verb = 'get' | 'delete';
type VerbWithBody = 'post' | 'put' | 'patch';

export class ApiClient {
  readonly httpClient: HttpClient;
  refreshing = false;
  private refreshDone: Promise<boolean> | null = null;
  private instance: Promise<AxiosInstance> | null = null;
  private readonly reads = new RememberedReads();
  /** The refresh token of the session the remembered reads belong to; a renewal here carries them on. */
  private readsOwner: string | null;
  /** When the access token in use is to be renewed, when its answer said how long it lives. */
  private renewAt: { token: string; at: number } | null = null;

  constructor(
    readonly session: SessionStore,
    baseURL: string = AppConfig.apiRoot,
    private readonly httpCache: HttpCache = NO_HTTP_CACHE,
  ) {
    this.readsOwner = session.renewalToken;
    // Signed out or another sign-in: what the last session read is dropped at once.
    session.addListener(() => void this.ownReads());
    const send =
      (verb: Verb) =>
      (url: string, config?: AxiosRequestConfig): Promise<AxiosResponse> =>
        this.ready().then((http) => this.afterRenewalIfDue(http, () => http[verb](url, config)));
    const sendWithBody =
      (verb: VerbWithBody) =>
      (url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse> =>
        this.ready().then((http) => this.afterRenewalIfDue(http, () => http[verb](url, data, config)));
    this.httpClient = {
      defaults: { baseURL },
      get: send('get') as AxiosInstance['get'],
      delete: send('delete') as AxiosInstance['delete'],
      post: sendWithBody('post') as AxiosInstance['post'],
      put: sendWithBody('put') as AxiosInstance['put'],
      patch: sendWithBody('patch') as AxiosInstance['patch'],
      request: ((config: AxiosRequestConfig) =>
        this.ready().then((http) => http.request(config))) as AxiosInstance['request'],
    };
  }

  /** The library's instance, built with the bearer header and the refresh on the first request. */
  ready(): Promise<AxiosInstance> {
    const baseURL = this.httpClient.defaults.baseURL;
    this.instance ??= loadHttpLibrary().then(
      (axios) => {
        const http = axios.create({ baseURL, timeout: TIMEOUT_MS, headers: { accept: 'application/json' } });
        // Synchronous: the request goes out in the same tick, without a promise step of its own.
        http.interceptors.request.use(
          (config) => {
            const token = this.session.accessToken;
            if (token !== null) config.headers.set('authorization', `Bearer ${token}`);
            this.askIfChanged(http, config);
            return config;
          },
          undefined,
          { synchronous: true },
        );
        // Remembering answers costs a step on every response: only where the client revalidates.
        http.interceptors.response.use(
          this.httpCache.revalidatedByClient
            ? (response) => this.noteLifetime(this.remember(response))
            : (response) => this.noteLifetime(response),
          (error: unknown) => this.onError(error),
        );
        return http;
      },
      (error: unknown) => {
        // Offline while fetching the library: the next request tries again.
        this.instance = null;
        throw error;
      },
    );
    return this.instance;
  }

  /** A sign-in's answer that says how long its access token lives (seconds): renewed ahead of that. */
  private noteLifetime(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data;
    if (isObject(body) && typeof body.access_token === 'string' && typeof body.expires_in === 'number') {
      this.noteTokenLife(body.access_token, body.expires_in);
    }
    return response;
  }

  private noteTokenLife(token: string, seconds: number): void {
    if (!(seconds > 0)) return;
    const life = seconds * 1000;
    this.renewAt = { token, at: Date.now() + life - Math.min(RENEW_AHEAD_MS, life / 4) };
  }

  /** Sends at once, or once the tokens are renewed when the one in use is about to expire. */
  private afterRenewalIfDue<T>(http: AxiosInstance, send: () => Promise<T>): Promise<T> {
    const due = this.renewAt;
    const renewal = this.session.renewalToken;
    if (due === null || renewal === null || this.session.accessToken !== due.token || Date.now() < due.at) {
      return send();
    }
    return this.renewAhead(http, renewal).then(send);
  }

  /**
   * Renews the tokens ahead of their expiry. Whatever comes of it, the request then goes: refused
   * with an expired token, it takes the usual way through a renewal.
   */
  private async renewAhead(http: AxiosInstance, renewal: string): Promise<void> {
    if (this.refreshing) {
      await this.refreshDone;
      return;
    }
    const settle = this.beginRenewal();
    let renewed = false;
    try {
      await this.renewTokens(http.defaults.baseURL ?? AppConfig.apiRoot, renewal);
      renewed = true;
    } catch (failure) {
      // Refused: this session is over, as it would be on a refused request. No answer: the token
      // may still be good, and the request finds out.
      if (isRefusal(failure) && this.session.renewalToken === renewal) await this.session.clear();
    } finally {
      settle(renewed);
      this.endRenewal();
    }
  }

  /** Marks a renewal under way; what it returns tells the requests waiting for it how it went. */
  private beginRenewal(): (renewed: boolean) => void {
    this.refreshing = true;
    let settle: (renewed: boolean) => void = () => undefined;
    this.refreshDone = new Promise<boolean>((resolve) => (settle = resolve));
    return settle;
  }

  private endRenewal(): void {
    this.refreshing = false;
    this.refreshDone = null;
  }

  /** The remembered reads, emptied first when the session is no longer the one they belong to. */
  private ownReads(): RememberedReads {
    if (this.session.renewalToken !== this.readsOwner) {
      this.reads.clear();
      this.readsOwner = this.session.renewalToken;
    }
    return this.reads;
  }

  /** A read whose last answer carried a tag asks the service whether it changed since. */
  private askIfChanged(http: AxiosInstance, config: ReplayConfig): void {
    if ((config.method ?? 'get').toLowerCase() !== 'get') return;
    for (const [name, value] of Object.entries(this.httpCache.readHeaders)) config.headers.set(name, value);
    if (!this.httpCache.revalidatedByClient) return;
    // The library's own address building merges the defaults again (a tenth of a read's cost):
    // the config here is merged already, so only a query needs its serializer.
    const address =
      config.params === undefined ? `${config.baseURL ?? ''}${config.url ?? ''}` : http.getUri(config);
    const remembered = this.ownReads().get(address);
    config.valkoRead = { address, owner: this.readsOwner, remembered };
    if (remembered) config.headers.set('if-none-match', remembered.tag);
    else config.headers.delete('if-none-match');
  }

  /** Keeps a tagged read for the next time, when the session that sent it is still the one. */
  private remember(response: AxiosResponse): AxiosResponse {
    const read = (response.config as ReplayConfig).valkoRead;
    if (read === undefined || response.status !== 200) return response;
    const reads = this.ownReads();
    if (this.readsOwner !== read.owner) return response;
    const tag: unknown = (response.headers as Record<string, unknown>).etag;
    if (typeof tag === 'string' && tag !== '') reads.set(read.address, tag, response.data);
    else reads.forget(read.address);
    return response;
  }

  private async onError(error: unknown): Promise<AxiosResponse> {
    if (!isHttpFailure(error) || !error.config) throw error;
    const config = error.config as ReplayConfig;
    const unchanged = config.valkoRead?.remembered;
    // Not changed since the answer asked about: that answer again, as the service would send it.
    if (error.response?.status === 304 && unchanged !== undefined) {
      return { ...error.response, status: 200, statusText: 'OK', data: bodyOf(unchanged) };
    }
    if (error.response?.status !== 401) throw error;
    const renewal = this.session.renewalToken;
    if (renewal === null || config.valkoReplay === true || (config.url ?? '').includes('/auth/refresh')) {
      throw error;
    }
    if (this.refreshing) {
      // Another request is renewing the tokens: wait for it rather than failing a request the
      // new token would answer.
      const renewed = await (this.refreshDone ?? Promise.resolve(false));
      if (!renewed) throw error;
      return this.replay(config);
    }
    const settle = this.beginRenewal();
    // The session this refresh works for, known by its refresh token: a sign-out or a new sign-in
    // meanwhile changes it, while a new display name (a saved profile) keeps it.
    let ours = renewal;
    try {
      ours = await this.renewTokens(config.baseURL ?? AppConfig.apiRoot, ours);
    } catch (failure) {
      settle(false);
      this.endRenewal();
      if (!isRefusal(failure)) {
        // No answer (no network, a time-out, a failing service): the session may still be good, so
        // it is kept, and this request fails as the network failure it is. The next one tries again.
        throw failure instanceof SessionChanged ? error : failure;
      }
      // Refused by the service. A session signed out or replaced meanwhile is not this refresh's to end.
      if (this.session.renewalToken === ours) await this.session.clear();
      throw error;
    }
    settle(true);
    // The session is renewed: a replay that fails passes its own failure on and keeps it. Until the
    // replay is answered, a request refused with the old token waits for this renewal instead of
    // starting another.
    try {
      return await this.replay(config);
    } finally {
      this.endRenewal();
    }
  }

  /** Saves the renewed tokens into the session whose refresh token is `asked`; returns the new one. */
  private async renewTokens(baseURL: string, asked: string): Promise<string> {
    // A client of its own: no interceptors, no default headers. It keeps the timeout so that a
    // refresh that never answers cannot block every later refresh.
    const temporary = (await loadHttpLibrary()).create({ baseURL, timeout: TIMEOUT_MS });
    const response = await temporary.post('/auth/refresh', {
      refresh_token: asked,
      device_name: LOGIN_DEVICE_NAME,
    });
    const body: unknown = response.data;
    const access = isObject(body) ? body.access_token : undefined;
    const renewal = isObject(body) ? body.refresh_token : undefined;
    if (typeof access !== 'string' || typeof renewal !== 'string') throw new RenewalRefused();
    // Signed out or signed in again meanwhile: these tokens would bring back a session nobody has.
    if (this.session.renewalToken !== asked) throw new SessionChanged();
    if (isObject(body) && typeof body.expires_in === 'number') this.noteTokenLife(access, body.expires_in);
    // The same session goes on: what it read stays its own.
    if (this.readsOwner === asked) this.readsOwner = renewal;
    await this.session.save(access, renewal);
    return renewal;
  }

  private replay(config: ReplayConfig): Promise<AxiosResponse> {
    config.valkoReplay = true;
    config.headers.set('authorization', `Bearer ${this.session.accessToken ?? ''}`);
    return this.httpClient.request(config);
  }

  /** The French text to show for any failure caught around a request. */
  static message(error: unknown): string {
    if (!isHttpFailure(error)) {
      if (typeof error === 'string') return error;
      if (error instanceof UserFacingError) return error.message;
      if (error instanceof Error) return `Exception: ${error.message}`;
      return textForm(error);
    }
    // A success answer of the wrong shape may still carry a "message" (a success sentence):
    // never show it as the failure.
    if (error.code === BAD_SHAPE) return 'Réponse inattendue du service.';
    const body: unknown = error.response?.data;
    if (isObject(body)) {
      const inner = body.error;
      if (isObject(inner) && inner.message !== null && inner.message !== undefined) {
        return textForm(inner.message);
      }
      if (body.message !== null && body.message !== undefined) return textForm(body.message);
      if (isObject(inner)) {
        const code = inner.code === null || inner.code === undefined ? '' : textForm(inner.code);
        if (code.startsWith('KALIDO_')) {
          return 'Le pré-diagnostic est momentanément indisponible. Réessayez dans quelques instants.';
        }
        return 'Service momentanément indisponible. Réessayez dans quelques instants.';
      }
      if (inner !== null && inner !== undefined) return textForm(inner);
    }
    return describe(error) ?? NETWORK_FAILURE;
  }

  /** Instance form, for callers holding the client. */
  message(error: unknown): string {
    return ApiClient.message(error);
  }
}

/** The client's own description of a failure, in French. */
function describe(error: AxiosError): string | null {
  switch (error.code) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      return 'Le service met trop de temps à répondre. Vérifiez votre connexion et réessayez.';
    case 'ERR_NETWORK':
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'Connexion au service impossible. Vérifiez votre connexion internet.';
    case 'ERR_CANCELED':
      return 'Requête annulée.';
    default:
      break;
  }
  const status = error.response?.status;
  // A success status here means the answer itself was cut or unreadable, not a refusal.
  if (status !== undefined && status >= 200 && status < 300)
    return 'La réponse du service a été interrompue. Réessayez.';
  if (status !== undefined) return `Le service a refusé la demande (code ${status}).`;
  return null;
}

const BAD_SHAPE = 'ERR_VALKO_BAD_SHAPE';

/** The service answered the renewal without the tokens: it will not renew this session. */
class RenewalRefused extends Error {
  constructor() {
    super('refresh answer without tokens');
  }
}

/** The session the renewal worked for ended or was replaced while it ran. */
class SessionChanged extends Error {
  constructor() {
    super('session changed during the refresh');
  }
}

/**
 * Whether a failed renewal is the service's refusal (a 4xx answer, or an answer without the tokens),
 * the only case that ends the session; anything else may have been the network.
 */
function isRefusal(failure: unknown): boolean {
  if (failure instanceof RenewalRefused) return true;
  if (!isHttpFailure(failure)) return false;
  const status = failure.response?.status;
  return status !== undefined && status >= 400 && status < 500;
}

/** The status the service answered a failed request with; null when no answer came (no network, a time-out). */
export function answerStatus(failure: unknown): number | null {
  return isHttpFailure(failure) ? (failure.response?.status ?? null) : null;
}

/** A well-delivered answer whose body is not what the app relies on: a failure, never a crash. */
export function badShape(response: AxiosResponse): AxiosError {
  // An answer came, so the library that received it is loaded.
  const axios = loadedHttpLibrary()!;
  return new axios.AxiosError(
    'unexpected response shape',
    BAD_SHAPE,
    response.config,
    response.request,
    response,
  );
}

/** A failure the library raised, known by the mark it gives them (its own test, without loading it). */
function isHttpFailure(error: unknown): error is AxiosError {
  return isObject(error) && error.isAxiosError === true;
}
