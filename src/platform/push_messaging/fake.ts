/*
 * Implements the push contract in memory, so that tests can script its answers and deliver events
 * by hand. Promise-returning methods go through answer(), which logs the name first and then
 * rejects or runs the effect, so a call told to fail is still recorded but changes nothing. The
 * subscribing methods log their name, ignore failOn and keep listeners in arrays that receive,
 * tapShown and refreshToken walk synchronously.
 */
import type {
  PresentationOptions,
  PushAuthorization,
  PushMessage,
  PushMessaging,
  PushOptions,
} from './types';

/** A scriptable push service for tests: records every call, holds the listeners. */
export class FakePushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  app: 'none' | 'built-in' | PushOptions = 'none';
  builtIn = false;
  authorization: PushAuthorization = 'authorized';
  token: string | null = 'push-token-1';
  failOn: Partial<Record<keyof PushMessaging, Error>> = {};
  presentation: PresentationOptions | null = null;
  tokenListeners: Array<(token: string) => void> = [];
  messageListeners: Array<(message: PushMessage) => void> = [];

  /** Records the call; answers the rejection it was told to fail with, or runs `then`. */
  private answer<T>(name: keyof PushMessaging, then: () => T): Promise<T> {
    this.calls.push(name);
    // An entry stays in failOn until the test removes it, so repeated calls keep failing.
    const error = this.failOn[name];
    if (error) return Promise.reject(error);
    // A throw inside then, as in initializeBuiltIn when builtIn is false, becomes a rejection and
    // not a synchronous exception.
    try {
      return Promise.resolve(then());
    } catch (thrown) {
      return Promise.reject(thrown as Error);
    }
  }

  hasApp(): boolean {
    return this.app !== 'none';
  }

  initializeBuiltIn(): Promise<void> {
    return this.answer('initializeBuiltIn', () => {
      if (!this.builtIn) throw new Error('no built-in configuration');
      this.app = 'built-in';
    });
  }

  initializeWith(options: PushOptions): Promise<void> {
    return this.answer('initializeWith', () => {
      this.app = options;
    });
  }

  requestPermission(): Promise<PushAuthorization> {
    return this.answer('requestPermission', () => this.authorization);
  }

  setForegroundPresentation(options: PresentationOptions): Promise<void> {
    return this.answer('setForegroundPresentation', () => {
      this.presentation = options;
    });
  }

  getToken(): Promise<string | null> {
    return this.answer('getToken', () => this.token);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    this.tokenListeners.push(listener);
    return () => {
      // Drops every entry equal to this listener, so a function subscribed twice is gone after one
      // unsubscribe.
      this.tokenListeners = this.tokenListeners.filter((l) => l !== listener);
    };
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onMessage');
    this.messageListeners.push(listener);
    return () => {
      this.messageListeners = this.messageListeners.filter((l) => l !== listener);
    };
  }

  openedListeners: Array<(message: PushMessage) => void> = [];

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onNotificationOpened');
    this.openedListeners.push(listener);
    return () => {
      this.openedListeners = this.openedListeners.filter((l) => l !== listener);
    };
  }

  /** The user taps a notification the push service showed. */
  tapShown(message: PushMessage): void {
    // Walks a copy, so a listener added during delivery does not hear the current message.
    for (const l of [...this.openedListeners]) l(message);
  }

  deleteToken(): Promise<void> {
    // Leaves token as it is: a later getToken still answers the same value.
    return this.answer('deleteToken', () => undefined);
  }

  /** Delivers a foreground message to every listener. */
  receive(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  refreshToken(token: string): void {
    for (const l of [...this.tokenListeners]) l(token);
  }
}
