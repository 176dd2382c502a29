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

  private fail(name: keyof PushMessaging): void {
    this.calls.push(name);
    const error = this.failOn[name];
    if (error) throw error;
  }

  hasApp(): boolean {
    return this.app !== 'none';
  }

  async initializeBuiltIn(): Promise<void> {
    this.fail('initializeBuiltIn');
    if (!this.builtIn) throw new Error('no built-in configuration');
    this.app = 'built-in';
  }

  async initializeWith(options: PushOptions): Promise<void> {
    this.fail('initializeWith');
    this.app = options;
  }

  async requestPermission(): Promise<PushAuthorization> {
    this.fail('requestPermission');
    return this.authorization;
  }

  async setForegroundPresentation(options: PresentationOptions): Promise<void> {
    this.fail('setForegroundPresentation');
    this.presentation = options;
  }

  async getToken(): Promise<string | null> {
    this.fail('getToken');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    this.tokenListeners.push(listener);
    return () => {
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
    for (const l of [...this.openedListeners]) l(message);
  }

  async deleteToken(): Promise<void> {
    this.fail('deleteToken');
  }

  /** Delivers a foreground message to every listener. */
  receive(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  refreshToken(token: string): void {
    for (const l of [...this.tokenListeners]) l(token);
  }
}
