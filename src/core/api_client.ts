// The one HTTP client of the app: bearer header on every request, one token refresh on a 401
// followed by a replay, and the French text of any failure.
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { UserFacingError } from '../lib/errors';
import { isObject, textForm } from '../lib/read';
import { AppConfig } from './config';
import type { SessionStore } from './session_store';

/** The fixed label this client gives the service when it opens a session. */
export const LOGIN_DEVICE_NAME = 'VALKO Client mobile';

// The library has a single timeout; it bounds the whole exchange, so the receive limit is used.
const TIMEOUT_MS = 20_000;

type ReplayConfig = InternalAxiosRequestConfig & { valkoReplay?: boolean };

export class ApiClient {
  readonly httpClient: AxiosInstance;
  refreshing = false;
  private refreshDone: Promise<boolean> | null = null;

  constructor(
    readonly session: SessionStore,
    baseURL: string = AppConfig.apiRoot,
  ) {
    this.httpClient = axios.create({
      baseURL,
      timeout: TIMEOUT_MS,
      headers: { accept: 'application/json' },
    });
    this.httpClient.interceptors.request.use((config) => {
      const token = this.session.accessToken;
      if (token !== null) config.headers.set('authorization', `Bearer ${token}`);
      return config;
    });
    this.httpClient.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  private async onError(error: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config as ReplayConfig;
    if (
      this.session.renewalToken === null ||
      config.valkoReplay === true ||
      (config.url ?? '').includes('/auth/refresh')
    ) {
      throw error;
    }
    if (this.refreshing) {
      // Another request is renewing the tokens: wait for it rather than failing a request the
      // new token would answer.
      const renewed = await (this.refreshDone ?? Promise.resolve(false));
      if (!renewed) throw error;
      return this.replay(config);
    }
    this.refreshing = true;
    let settle: (renewed: boolean) => void = () => undefined;
    this.refreshDone = new Promise<boolean>((resolve) => (settle = resolve));
    // The session this refresh works for; a sign-out or a new sign-in meanwhile makes it another.
    let ours = this.session.version;
    try {
      ours = await this.renewTokens(config.baseURL ?? AppConfig.apiRoot, ours);
      settle(true);
      const response = await this.replay(config);
      this.refreshing = false;
      return response;
    } catch {
      settle(false);
      this.refreshing = false;
      // A session signed out or replaced while the refresh ran is not this refresh's to end.
      if (this.session.version === ours) await this.session.clear();
      throw error;
    } finally {
      this.refreshDone = null;
    }
  }

  /** Saves the renewed tokens into the session `asked` and returns the session's version after it. */
  private async renewTokens(baseURL: string, asked: number): Promise<number> {
    // A client of its own: no interceptors, no default headers. It keeps the timeout so that a
    // refresh that never answers cannot block every later refresh.
    const temporary = axios.create({ baseURL, timeout: TIMEOUT_MS });
    const response = await temporary.post('/auth/refresh', {
      refresh_token: this.session.renewalToken,
      device_name: LOGIN_DEVICE_NAME,
    });
    const body: unknown = response.data;
    const access = isObject(body) ? body.access_token : undefined;
    const renewal = isObject(body) ? body.refresh_token : undefined;
    if (typeof access !== 'string' || typeof renewal !== 'string') {
      throw new Error('refresh answer without tokens');
    }
    // Signed out or signed in again meanwhile: these tokens would bring back a session nobody has.
    if (this.session.version !== asked) throw new Error('session changed during the refresh');
    await this.session.save(access, renewal);
    return this.session.version;
  }

  private replay(config: ReplayConfig): Promise<AxiosResponse> {
    config.valkoReplay = true;
    config.headers.set('authorization', `Bearer ${this.session.accessToken ?? ''}`);
    return this.httpClient.request(config);
  }

  /** The French text to show for any failure caught around a request. */
  static message(error: unknown): string {
    if (!axios.isAxiosError(error)) {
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
    return describe(error) ?? 'Erreur réseau';
  }

  /** Instance form, for callers holding the client. */
  message(error: unknown): string {
    return ApiClient.message(error);
  }
}

/** The client's own description of a failure, in French. */
function describe(error: AxiosError): string | null {
  switch (error.code) {
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      return 'Le service met trop de temps à répondre. Vérifiez votre connexion et réessayez.';
    case AxiosError.ERR_NETWORK:
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'Connexion au service impossible. Vérifiez votre connexion internet.';
    case AxiosError.ERR_CANCELED:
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

/** A well-delivered answer whose body is not what the app relies on: a failure, never a crash. */
export function badShape(response: AxiosResponse): AxiosError {
  return new AxiosError('unexpected response shape', BAD_SHAPE, response.config, response.request, response);
}
